import { createElement, type ReactElement } from 'react';
import './inline-icon.css';

interface Shape {
  tag: string;
  props: Record<string, string>;
  children: Shape[];
}

interface Drawing {
  viewBox: string;
  shapes: Shape[];
}

const drawings = new Map<string, Drawing>();

const propName = (attribute: string): string => (attribute === 'class' ? 'className' : attribute.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase()));

function shapeOf(element: Element): Shape {
  const props: Record<string, string> = {};
  for (const { name, value } of Array.from(element.attributes)) props[propName(name)] = value;
  return { tag: element.tagName, props, children: Array.from(element.children).map(shapeOf) };
}

/** The shapes of an icon of the icon set ("data:image/svg+xml;utf8,<svg …>…</svg>"), read once per icon. */
function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (!drawing) {
    const svg = new DOMParser().parseFromString(icon.slice(icon.indexOf('<svg')), 'image/svg+xml').documentElement;
    drawing = { viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512', shapes: Array.from(svg.children).map(shapeOf) };
    drawings.set(icon, drawing);
  }
  return drawing;
}

const draw = (shape: Shape, key: number): ReactElement => createElement(shape.tag, { ...shape.props, key }, ...shape.children.map(draw));

/**
 * An icon of the icon set drawn as plain SVG, for controls repeated on every tile: sized by the
 * font size and coloured by the text colour like the icon component, without a component, a
 * shadow tree and a parse of its markup per tile.
 */
export function InlineIcon({ icon, className, size }: { icon: string; className?: string; size?: number }) {
  const { viewBox, shapes } = drawingOf(icon);
  return (
    <svg
      className={`inline-icon${className ? ` ${className}` : ''}`}
      viewBox={viewBox}
      style={size === undefined ? undefined : { fontSize: size }}
      aria-hidden="true"
      focusable="false"
    >
      {shapes.map(draw)}
    </svg>
  );
}
