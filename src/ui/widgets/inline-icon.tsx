import './inline-icon.css';

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/** The icon set's picture ("data:image/svg+xml;utf8,<svg …>…</svg>") standing alone: its style classes become attributes. */
function standalone(icon: string): string {
  return icon
    .slice(icon.indexOf('<svg'))
    .replace(/ class='ionicon'/, '')
    .replace(/class='([^']*)'/g, (_m, names: string) => {
      const list = names.split(' ');
      const fillNone = list.includes('ionicon-fill-none');
      const strokeWidth = list.includes('ionicon-stroke-width');
      // The icon component strokes every shape in the text colour; an unfilled one shows only that stroke.
      return [fillNone ? "fill='none'" : '', fillNone || strokeWidth ? "stroke='#000'" : '', strokeWidth ? "stroke-width='32'" : ''].filter(Boolean).join(' ');
    });
}

/**
 * The class that paints an icon, made once per icon as a rule of the page's own stylesheet:
 * every tile's icon then shares one parsed picture (an inline style would parse it anew for each).
 */
function iconClass(icon: string): string {
  let name = classes.get(icon);
  if (!name) {
    name = `inline-icon--${classes.size}`;
    const mask = `url("data:image/svg+xml,${encodeURIComponent(standalone(icon))}")`;
    if (!sheet) {
      const style = document.createElement('style');
      document.head.appendChild(style);
      sheet = style.sheet;
    }
    sheet?.insertRule(`.${name} { -webkit-mask-image: ${mask}; mask-image: ${mask}; }`, sheet.cssRules.length);
    classes.set(icon, name);
  }
  return name;
}

/** The classes that draw an icon of the set as `InlineIcon` does, for a box that changes what it shows. */
export function inlineIconClass(icon: string): string {
  return `inline-icon ${iconClass(icon)}`;
}

/**
 * An icon of the icon set for controls repeated on every tile: sized by the font size and coloured
 * by the text colour like the icon component, without a component or a shadow tree. It is one
 * plain box painted through the icon's shape, so showing or swapping one (a tile's basket
 * control) adds no drawing layers for the browser to sort out again.
 */
export function InlineIcon({ icon, className, size }: { icon: string; className?: string; size?: number }) {
  return (
    <span
      className={`${inlineIconClass(icon)}${className ? ` ${className}` : ''}`}
      style={size === undefined ? undefined : { fontSize: size }}
      aria-hidden="true"
    />
  );
}

/**
 * An app-bar button's only icon, drawn as the icon component draws one there, without a component
 * of its own: the overview's first frame builds a few less.
 */
export function AppBarIcon({ icon }: { icon: string }) {
  return <span slot="icon-only" className={`${inlineIconClass(icon)} app-bar-icon`} aria-hidden="true" />;
}
