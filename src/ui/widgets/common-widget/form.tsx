import { createContext, useContext, useEffect, useState, useSyncExternalStore, type FormEvent, type ReactNode } from 'react';
import { useLatest } from '@/ui/hooks';

/** One field of a form: its check (a message, or null when valid) and what saving it does. */
interface FieldHandle {
  validate(): boolean;
  save(): void;
}

/** A form's handle: checks every field (each shows its own message) and saves them. */
export class FormKey {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Runs every field's check, so each invalid field shows its message; true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

/** The text of a field, held by its screen so that it outlives the field (a spinner in between, a refused send). */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    this._text = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A controller made once for the component, starting with `initial`. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

const FormContext = createContext<FormKey | null>(null);

/** A form whose fields register with `formKey`; submitting (Enter) runs `onSubmit`. */
export function AppForm({ formKey, onSubmit, className, children }: { formKey: FormKey; onSubmit?: () => void; className?: string; children: ReactNode }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={formKey}>
      <form className={className} noValidate onSubmit={submit}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Registers a field with the enclosing form. Its message shows after a check fails and goes
 * when the customer changes the field.
 */
export function useFormField(check: () => string | null, onSave?: () => void): { error: string | null; clearError: () => void } {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useLatest({ check, onSave });
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const message = latest.current.check();
        setError(message);
        return message === null;
      },
      save: () => latest.current.onSave?.(),
    });
  }, [form, latest]);
  return { error, clearError: () => setError(null) };
}
