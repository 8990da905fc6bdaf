import { createContext } from 'react';

/**
 * Whether a page of the stack lies under another one. One object per page for its whole life,
 * so reading it never re-renders anything; subscriptions ask it whether to render now or later.
 */
export class PageVisibility {
  private _covered = false;
  private readonly uncovered = new Set<() => void>();

  get covered(): boolean {
    return this._covered;
  }

  setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    if (!covered) for (const listener of [...this.uncovered]) listener();
  }

  /** `listener` runs each time the page comes back on top. */
  onUncovered(listener: () => void): () => void {
    this.uncovered.add(listener);
    return () => this.uncovered.delete(listener);
  }
}

/** The page a component is rendered in; none outside the navigator (dialogs, tests). */
export const PageVisibilityContext = createContext<PageVisibility | null>(null);
