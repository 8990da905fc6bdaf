import type { ReactNode } from 'react';
import './basket-panels.css';

/** An icon button with a small grey counter at its upper right corner. */
export function Badge({ value, children }: { value: string; children: ReactNode }) {
  return (
    <span className="badge">
      {children}
      <span className="badge__box">
        <span className="badge__count" data-testid="badge-count">
          {value}
        </span>
      </span>
    </span>
  );
}
