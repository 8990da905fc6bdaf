import type { CSSProperties } from 'react';
import './fading-circle.css';

const DOTS = 12;

interface FadingCircleProps {
  /** Diameter in px. */
  size?: number;
  /** A CSS colour; the theme's accent colour by default. */
  color?: string;
  /** One full cycle in ms. */
  durationMs?: number;
}

/** Twelve dots around a circle that fade one after another: the app's busy indicator. */
export function FadingCircle({ size = 40, color = 'var(--app-accent-ui)', durationMs = 1200 }: FadingCircleProps) {
  const style = { width: size, height: size, '--fading-circle-color': color, '--fading-circle-duration': `${durationMs}ms` } as CSSProperties;
  return (
    <div className="fading-circle" style={style} role="progressbar" aria-label="Loading" aria-busy="true">
      {Array.from({ length: DOTS }, (_, i) => (
        <span
          key={i}
          className="fading-circle__dot"
          style={{ transform: `rotate(${(360 / DOTS) * i}deg)`, animationDelay: `${(durationMs / DOTS) * i - durationMs}ms` }}
        />
      ))}
    </div>
  );
}
