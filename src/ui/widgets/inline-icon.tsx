import './inline-icon.css';

interface Drawing {
  viewBox: string;
  inner: string;
}

const drawings = new Map<string, Drawing>();

/** The shapes of an icon of the icon set ("data:image/svg+xml;utf8,<svg …>…</svg>"), read once. */
function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (!drawing) {
    const svg = icon.slice(icon.indexOf('<svg'));
    drawing = {
      viewBox: /viewBox=['"]([^'"]+)['"]/.exec(svg)?.[1] ?? '0 0 512 512',
      inner: svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>')),
    };
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * An icon of the icon set drawn as plain SVG, for controls repeated on every tile: it is sized
 * by the font size and coloured by the text colour like the icon component, without a component
 * and shadow tree of its own per tile. Only the icon set's own constants are drawn.
 */
export function InlineIcon({ icon, className, size }: { icon: string; className?: string; size?: number }) {
  const { viewBox, inner } = drawingOf(icon);
  return (
    <svg
      className={`inline-icon${className ? ` ${className}` : ''}`}
      viewBox={viewBox}
      style={size === undefined ? undefined : { fontSize: size }}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}
