import type {
  IonInput as IonInputComponent,
  IonItem as IonItemComponent,
  IonItemOption as IonItemOptionComponent,
  IonItemOptions as IonItemOptionsComponent,
  IonItemSliding as IonItemSlidingComponent,
  IonRadio as IonRadioComponent,
  IonRadioGroup as IonRadioGroupComponent,
  IonTextarea as IonTextareaComponent,
} from '@ionic/react';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { createElement, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';

// Ionic's inputs, textareas, radios and list items for the screens that show them. Imported from '@ionic/react',
// every one a screen uses anywhere lands in the first script (the package is one module there);
// these carry the same props and come with the screen's own script.

type Props = Record<string, unknown> & { children?: ReactNode; className?: string; style?: CSSProperties; ref?: Ref<HTMLElement> };
/**
 * The listener is attached to the element once; the handler is the part that changes between
 * renders, and undefined means the event is ignored.
 */
type Listener = { handler?: (event: Event) => void; listener: (event: Event) => void };

/**
 * The third character must equal its upper case, so "onIonInput" counts as an event and "once"
 * does not.
 */
const isEventProp = (name: string) => name.startsWith('on') && name.length > 2 && name[2] === name[2].toUpperCase();
/**
 * "onIonInput" becomes "ionInput"; the inner capital stays because DOM event names are
 * case-sensitive.
 */
const eventName = (name: string) => name[2].toLowerCase() + name.slice(3);
/** Events React hands over itself (click, focus…); Ionic's own (ionInput…) are listened to here. */
const coveredByReact = (name: string) => typeof document !== 'undefined' && `on${name.slice(2).toLowerCase()}` in document;
/**
 * "helperText" becomes "helper-text"; a name without capitals, such as "aria-label", is unchanged.
 */
const dashed = (name: string) => name.replace(/([A-Z])/g, (m) => `-${m.toLowerCase()}`);

function setRef(ref: Ref<HTMLElement> | undefined, element: HTMLElement | null): void {
  if (typeof ref === 'function') ref(element);
  else if (ref) ref.current = element;
}

function ionicElement(tag: string, define: () => void) {
  // Shared by all instances of the tag, so registration runs once, and before React creates the
  // first element.
  let defined = false;
  function IonicElement({ children, className, style, ref, ...props }: Props) {
    if (!defined) {
      define();
      defined = true;
    }
    const element = useRef<HTMLElement | null>(null);
    const listeners = useRef(new Map<string, Listener>());
    const ownClasses = useRef<string[]>([]);

    // Text, numbers and flags go as attributes from the first frame; everything else as properties.
    const attributes: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(props)) {
      if (isEventProp(name)) {
        // "onClick" goes to React because "onclick" exists on the document; "onIonInput" has no
        // such counterpart and waits for the effect.
        if (coveredByReact(name)) attributes[name] = value;
      } else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        attributes[dashed(name)] = value;
      }
    }

    // Without a dependency list this runs after every commit, so properties and handlers follow
    // each render; as a layout effect it does so before the browser paints.
    useLayoutEffect(() => {
      const node = element.current as (HTMLElement & Record<string, unknown>) | null;
      if (!node) return;
      // The component keeps classes of its own on its host (hydrated, focus): only ours change.
      const wanted = (className ?? '').split(' ').filter(Boolean);
      // Going from "a" to "b" removes "a" and adds "b", while a "hydrated" class set by the
      // element stays, as it was never recorded here.
      for (const old of ownClasses.current) if (!wanted.includes(old)) node.classList.remove(old);
      for (const name of wanted) node.classList.add(name);
      ownClasses.current = wanted;
      for (const [name, value] of Object.entries(props)) {
        if (isEventProp(name)) {
          if (coveredByReact(name)) continue;
          const type = eventName(name);
          let entry = listeners.current.get(type);
          if (!entry) {
            // The closure looks up the handler when the event fires, so a later render replaces it
            // without touching the DOM listener.
            const created: Listener = { listener: (event) => created.handler?.(event) };
            entry = created;
            listeners.current.set(type, created);
            node.addEventListener(type, created.listener);
          }
          entry.handler = value as ((event: Event) => void) | undefined;
        } else {
          // Simple values are set here as well, under their original camel-case name; objects,
          // arrays and functions reach the element only this way.
          node[name] = value;
        }
      }
      // Turns "ionInput" back into "onIonInput" to see whether the prop is still passed. If not,
      // the handler is cleared, or the old one would go on firing.
      for (const [type, entry] of listeners.current) if (!(`on${type[0].toUpperCase()}${type.slice(1)}` in props)) entry.handler = undefined;
    });

    // React attaches refs of child elements before it runs the parent's layout effects, so the
    // node is set when the effect above needs it. The function is new on each render, so a
    // caller's callback ref is called with null and then the node each time.
    const attach = (node: HTMLElement | null) => {
      element.current = node;
      setRef(ref, node);
    };
    // The class name is left out on purpose of this call: React would rewrite the whole class
    // attribute when it changes and drop the element's own classes.
    return createElement(tag, { ...attributes, ref: attach, style }, children);
  }
  IonicElement.displayName = tag;
  return IonicElement;
}

/**
 * The cast through unknown makes callers type-check against Ionic's props, but the compiler does
 * not verify that the wrapper honours them.
 */
export const IonInput = ionicElement('ion-input', defineInput) as unknown as typeof IonInputComponent;
export const IonTextarea = ionicElement('ion-textarea', defineTextarea) as unknown as typeof IonTextareaComponent;
export const IonRadioGroup = ionicElement('ion-radio-group', defineRadioGroup) as unknown as typeof IonRadioGroupComponent;
export const IonRadio = ionicElement('ion-radio', defineRadio) as unknown as typeof IonRadioComponent;
export const IonItem = ionicElement('ion-item', defineItem) as unknown as typeof IonItemComponent;
export const IonItemSliding = ionicElement('ion-item-sliding', defineItemSliding) as unknown as typeof IonItemSlidingComponent;
export const IonItemOptions = ionicElement('ion-item-options', defineItemOptions) as unknown as typeof IonItemOptionsComponent;
export const IonItemOption = ionicElement('ion-item-option', defineItemOption) as unknown as typeof IonItemOptionComponent;
