/*
 * Draws product and category pictures as SVG text, with no image files involved. The renderer
 * turns the hue into a small palette, picks a framing by view number, wraps the name into lines,
 * and places the shape's drawing on a 400 × 400 card. The drawings are functions from palette to
 * SVG fragment, centred on 0,0, so one transform can move, turn and scale them. Nothing is stored
 * or random here: the same spec gives the same picture.
 */
import type { Shape } from './seed-data';

/** What a generated picture shows. */
export interface PictureSpec {
  title: string;
  /**
   * Shown under the name only when the chosen view has no label of its own.
   */
  caption: string;
  shape: Shape;
  /**
   * Degrees on the colour wheel; values outside 0 to 359 are wrapped by hsl.
   */
  hue: number;
  /** 1 is the main picture; gallery pictures 2, 3 and 4 vary the framing. */
  view: number;
}

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: "Salt &
 * Oil" becomes "Salt &amp; Oil". Text from the spec must go through here, or one "&" or "<" in a
 * name would make the SVG invalid XML.
 */
const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/**
 * The double remainder also brings negative hues into range, as JavaScript's % keeps the sign: -30
 * gives -30 + 360 = 330, and 365 gives 5.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;

/**
 * The four tones of one hue that a drawing may use. Parts that should look alike on every product,
 * such as bone or metal, have fixed colours in the drawings instead.
 */
interface Paint {
  main: string;
  dark: string;
  light: string;
  pale: string;
}

/** Each drawing fits a 200 × 200 box centred on 0,0. */
const drawings: Record<Shape, (p: Paint) => string> = {
  // Like the others, this returns bare elements without an svg wrapper, and later elements paint
  // over earlier ones, so the order of the lines matters.
  leaf: (p) => `
    <path d="M-70 60 C-80 -20 -20 -80 60 -80 C70 -10 20 60 -70 60 Z" fill="${p.main}"/>
    <path d="M-70 60 C-20 10 20 -30 60 -80" stroke="${p.dark}" stroke-width="5" fill="none"/>
    <path d="M-30 20 L-10 -20 M0 0 L25 -35 M-50 40 L-45 5" stroke="${p.dark}" stroke-width="3" fill="none"/>
    <path d="M10 80 C0 30 40 0 85 5 C85 50 55 80 10 80 Z" fill="${p.light}"/>`,
  // The stem and the small leaf keep their brown and green whatever the hue, so only the fruit
  // itself changes colour.
  fruit: (p) => `
    <circle cx="0" cy="15" r="72" fill="${p.main}"/>
    <ellipse cx="-25" cy="-15" rx="18" ry="26" fill="${p.light}" opacity="0.7"/>
    <path d="M0 -55 C2 -70 6 -80 14 -88" stroke="#5b3a1e" stroke-width="7" fill="none" stroke-linecap="round"/>
    <path d="M10 -70 C35 -95 65 -85 70 -70 C45 -55 25 -58 10 -70 Z" fill="hsl(110 55% 40%)"/>`,
  fish: (p) => `
    <ellipse cx="-10" cy="0" rx="80" ry="42" fill="${p.main}"/>
    <path d="M60 0 L100 -40 L100 40 Z" fill="${p.dark}"/>
    <path d="M-20 -40 C0 -65 30 -60 40 -35" fill="${p.dark}"/>
    <circle cx="-55" cy="-8" r="9" fill="#fff"/><circle cx="-55" cy="-8" r="4" fill="#222"/>
    <path d="M-30 -25 C-20 0 -20 10 -30 30" stroke="${p.light}" stroke-width="4" fill="none"/>
    <path d="M-5 -28 C5 0 5 10 -5 30 M20 -25 C30 0 30 10 20 25" stroke="${p.light}" stroke-width="3" fill="none" opacity="0.8"/>`,
  meat: (p) => `
    <path d="M-60 -30 C-60 -80 20 -90 40 -40 C55 -5 20 30 -20 30 C-50 30 -60 0 -60 -30 Z" fill="${p.main}"/>
    <path d="M-40 -40 C-30 -60 0 -65 15 -45" stroke="${p.light}" stroke-width="6" fill="none"/>
    <rect x="10" y="15" width="22" height="65" rx="8" transform="rotate(-35 20 45)" fill="#f4efe6"/>
    <circle cx="52" cy="72" r="14" fill="#f4efe6"/><circle cx="68" cy="60" r="14" fill="#f4efe6"/>`,
  // The pale band comes after the neck and covers the seam at y -55, where neck and sack meet.
  sack: (p) => `
    <path d="M-60 -55 L60 -55 C85 0 85 60 55 85 L-55 85 C-85 60 -85 0 -60 -55 Z" fill="${p.main}"/>
    <path d="M-50 -55 L-35 -85 L35 -85 L50 -55 Z" fill="${p.dark}"/>
    <rect x="-58" y="-62" width="116" height="12" rx="6" fill="${p.pale}"/>
    <rect x="-40" y="0" width="80" height="50" rx="8" fill="${p.pale}"/>
    <path d="M-25 25 L25 25" stroke="${p.dark}" stroke-width="6" stroke-linecap="round"/>`,
  // The cap ends at y -73 and the glass starts at -75; the overlap of 2 leaves no gap when the
  // picture is scaled. The faint white strip comes last so that it shines over the label too.
  bottle: (p) => `
    <rect x="-18" y="-95" width="36" height="22" rx="5" fill="${p.dark}"/>
    <path d="M-14 -75 L14 -75 L14 -50 C45 -35 48 -15 48 10 L48 80 C48 90 40 95 30 95 L-30 95 C-40 95 -48 90 -48 80 L-48 10 C-48 -15 -45 -35 -14 -50 Z" fill="${p.main}"/>
    <rect x="-40" y="10" width="80" height="55" rx="6" fill="${p.pale}"/>
    <circle cx="0" cy="37" r="16" fill="${p.light}"/>
    <rect x="-38" y="-20" width="10" height="100" rx="5" fill="#fff" opacity="0.25"/>`,
  jar: (p) => `
    <rect x="-55" y="-80" width="110" height="30" rx="8" fill="${p.dark}"/>
    <rect x="-62" y="-52" width="124" height="140" rx="22" fill="${p.main}"/>
    <rect x="-48" y="-10" width="96" height="60" rx="8" fill="${p.pale}"/>
    <path d="M-30 20 L30 20 M-20 35 L20 35" stroke="${p.dark}" stroke-width="5" stroke-linecap="round"/>
    <rect x="-52" y="-40" width="12" height="110" rx="6" fill="#fff" opacity="0.25"/>`,
  carton: (p) => `
    <path d="M-50 -50 L0 -95 L50 -50 Z" fill="${p.dark}"/>
    <rect x="-50" y="-50" width="100" height="145" fill="${p.main}"/>
    <rect x="-8" y="-108" width="16" height="18" fill="${p.light}"/>
    <rect x="-40" y="0" width="80" height="55" rx="6" fill="${p.pale}"/>
    <path d="M-22 40 C-10 10 10 10 22 40" stroke="${p.main}" stroke-width="6" fill="none"/>`,
  // The tray is painted first because the eggs reach below its top edge at y 35 and should stand
  // in front of it. The middle egg is a fixed cream; its neighbours take the hue.
  egg: (p) => `
    <rect x="-95" y="35" width="190" height="45" rx="10" fill="${p.dark}"/>
    <ellipse cx="-55" cy="5" rx="34" ry="44" fill="${p.pale}"/>
    <ellipse cx="0" cy="-5" rx="36" ry="47" fill="#fffaf0"/>
    <ellipse cx="55" cy="5" rx="34" ry="44" fill="${p.light}"/>
    <ellipse cx="-8" cy="-25" rx="9" ry="14" fill="#fff" opacity="0.8"/>`,
  cup: (p) => `
    <path d="M-40 -70 C-50 -90 -30 -95 -35 -110 M0 -70 C-10 -90 10 -95 5 -110 M40 -70 C30 -90 50 -95 45 -110" stroke="${p.light}" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M-70 -55 L70 -55 L60 40 C55 65 35 75 0 75 C-35 75 -55 65 -60 40 Z" fill="${p.main}"/>
    <path d="M68 -30 C110 -30 110 30 62 30" stroke="${p.dark}" stroke-width="14" fill="none"/>
    <ellipse cx="0" cy="90" rx="95" ry="14" fill="${p.dark}"/>
    <ellipse cx="0" cy="-55" rx="70" ry="12" fill="${p.dark}"/>`,
  // Top and side are the front's edges shifted by 35 across and 30 up. All three faces share the
  // corner 60,-50, so moving one means moving the others.
  box: (p) => `
    <path d="M-75 -50 L-40 -80 L95 -80 L60 -50 Z" fill="${p.light}"/>
    <path d="M60 -50 L95 -80 L95 60 L60 90 Z" fill="${p.dark}"/>
    <rect x="-75" y="-50" width="135" height="140" fill="${p.main}"/>
    <rect x="-75" y="0" width="135" height="34" fill="${p.pale}"/>
    <circle cx="-8" cy="17" r="11" fill="${p.main}"/>`,
  // Both ellipses are centred on the ends of the rectangle, at y -75 and 85, and painted after it,
  // which turns its straight edges into round ones.
  can: (p) => `
    <rect x="-55" y="-75" width="110" height="160" fill="${p.main}"/>
    <ellipse cx="0" cy="85" rx="55" ry="16" fill="${p.dark}"/>
    <ellipse cx="0" cy="-75" rx="55" ry="16" fill="#c9ced6"/>
    <ellipse cx="0" cy="-75" rx="40" ry="10" fill="#aab1bb"/>
    <path d="M-55 -10 C-20 20 20 -30 55 0 L55 40 C20 10 -20 60 -55 30 Z" fill="${p.pale}"/>
    <rect x="-45" y="-60" width="10" height="130" rx="5" fill="#fff" opacity="0.3"/>`,
  // The pan sits 20 left of centre to make room for the handle, which turns around its own left
  // end at 50,10.
  pan: (p) => `
    <circle cx="-20" cy="10" r="75" fill="#3a3d42"/>
    <circle cx="-20" cy="10" r="60" fill="${p.dark}"/>
    <ellipse cx="-40" cy="-10" rx="20" ry="12" fill="#fff" opacity="0.2"/>
    <rect x="50" y="0" width="65" height="20" rx="10" transform="rotate(-20 50 10)" fill="${p.main}"/>`,
  spray: (p) => `
    <path d="M-20 -100 L40 -100 L40 -80 L10 -80 L10 -65 L-20 -65 Z" fill="${p.dark}"/>
    <rect x="-30" y="-65" width="40" height="20" fill="${p.light}"/>
    <path d="M-40 -45 L20 -45 C45 -20 50 10 50 40 L50 85 C50 92 45 95 38 95 L-52 95 C-58 95 -62 92 -62 85 L-62 40 C-62 10 -60 -20 -40 -45 Z" fill="${p.main}"/>
    <rect x="-50" y="15" width="88" height="50" rx="6" fill="${p.pale}"/>
    <circle cx="65" cy="-105" r="4" fill="${p.light}"/><circle cx="80" cy="-95" r="3" fill="${p.light}"/><circle cx="75" cy="-115" r="3" fill="${p.light}"/>`,
  shirt: (p) => `
    <path d="M-35 -85 L-95 -55 L-75 0 L-55 -10 L-55 90 L55 90 L55 -10 L75 0 L95 -55 L35 -85 C25 -65 -25 -65 -35 -85 Z" fill="${p.main}"/>
    <path d="M-35 -85 L0 -45 L35 -85 L20 -88 L0 -65 L-20 -88 Z" fill="${p.dark}"/>
    <path d="M0 -45 L0 90" stroke="${p.dark}" stroke-width="3"/>
    <circle cx="0" cy="-20" r="4" fill="${p.pale}"/><circle cx="0" cy="10" r="4" fill="${p.pale}"/><circle cx="0" cy="40" r="4" fill="${p.pale}"/><circle cx="0" cy="70" r="4" fill="${p.pale}"/>
    <rect x="20" y="-30" width="24" height="24" rx="3" fill="none" stroke="${p.dark}" stroke-width="3"/>`,
  dress: (p) => `
    <path d="M-30 -90 L-60 -70 L-50 -30 L-40 -35 L-70 90 L70 90 L40 -35 L50 -30 L60 -70 L30 -90 C20 -70 -20 -70 -30 -90 Z" fill="${p.main}"/>
    <path d="M-45 -20 L45 -20" stroke="${p.dark}" stroke-width="8"/>
    <circle cx="-25" cy="30" r="8" fill="${p.pale}"/><circle cx="15" cy="20" r="8" fill="${p.pale}"/><circle cx="-5" cy="60" r="8" fill="${p.pale}"/><circle cx="35" cy="65" r="8" fill="${p.pale}"/><circle cx="-45" cy="72" r="8" fill="${p.pale}"/>`,
  tshirt: (p) => `
    <path d="M-30 -80 L-90 -50 L-70 -5 L-50 -15 L-50 85 L50 85 L50 -15 L70 -5 L90 -50 L30 -80 C20 -55 -20 -55 -30 -80 Z" fill="${p.main}"/>
    <path d="M-30 -80 C-20 -55 20 -55 30 -80" stroke="${p.dark}" stroke-width="6" fill="none"/>
    <circle cx="0" cy="15" r="26" fill="${p.pale}"/><path d="M-12 15 L0 3 L12 15 L0 27 Z" fill="${p.main}"/>`,
  // The tube stands on its cap, so the wide sealed end is at the top.
  tube: (p) => `
    <path d="M-70 -60 L70 -60 L55 70 L-55 70 Z" fill="${p.main}"/>
    <rect x="-75" y="-75" width="150" height="18" rx="4" fill="${p.dark}"/>
    <rect x="-25" y="70" width="50" height="28" rx="6" fill="${p.dark}"/>
    <rect x="-45" y="-25" width="90" height="45" rx="8" fill="${p.pale}"/>
    <path d="M-25 -2 L25 -2" stroke="${p.main}" stroke-width="6" stroke-linecap="round"/>`,
  // The bubbles have no fill, so the card shows through them.
  soap: (p) => `
    <rect x="-80" y="-35" width="160" height="90" rx="40" fill="${p.main}"/>
    <rect x="-60" y="-20" width="120" height="50" rx="25" fill="${p.light}"/>
    <circle cx="-50" cy="-70" r="18" fill="none" stroke="${p.dark}" stroke-width="4"/>
    <circle cx="-10" cy="-85" r="11" fill="none" stroke="${p.dark}" stroke-width="3"/>
    <circle cx="45" cy="-70" r="14" fill="none" stroke="${p.dark}" stroke-width="3"/>`,
  // The ribbon follows box and lid because it runs across both, from y -55 to 85; the two loops of
  // the bow start where it begins.
  gift: (p) => `
    <rect x="-75" y="-30" width="150" height="115" rx="6" fill="${p.main}"/>
    <rect x="-85" y="-55" width="170" height="30" rx="6" fill="${p.dark}"/>
    <rect x="-12" y="-55" width="24" height="140" fill="${p.pale}"/>
    <path d="M0 -55 C-40 -110 -80 -70 -40 -55 Z M0 -55 C40 -110 80 -70 40 -55 Z" fill="${p.pale}"/>`,
  // The glass uses the light tone, not the main one, so the dark filament stands out. It ends at y
  // 50, where the grey socket starts.
  bulb: (p) => `
    <path d="M-50 -20 C-50 -100 50 -100 50 -20 C50 10 25 25 22 50 L-22 50 C-25 25 -50 10 -50 -20 Z" fill="${p.light}"/>
    <path d="M-15 45 L-10 0 L0 15 L10 0 L15 45" stroke="${p.dark}" stroke-width="4" fill="none"/>
    <rect x="-25" y="50" width="50" height="14" rx="3" fill="#9aa0a8"/>
    <rect x="-22" y="66" width="44" height="12" rx="3" fill="#7d838c"/>
    <rect x="-14" y="80" width="28" height="10" rx="5" fill="${p.dark}"/>`,
};

/** Splits a name into at most two lines of about `width` characters; a longer name ends with "…". */
export function wrapTitle(title: string, width = 22): string[] {
  // Words are never split while filling lines, so a single word longer than the width stays whole
  // on a line of its own. A blank title gives an empty list.
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    // The 1 counts the joining space: with width 22, "Organic Sundarban" (17) plus "Forest" would
    // make 24, so "Forest" starts a new line.
    if (!line) line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  // The loop stores a line only when the next word overflows it, so the last one is still pending
  // here.
  if (line) lines.push(line);
  if (lines.length <= 2) return lines;
  const second = lines.slice(1).join(' ');
  // The cut leaves one place for "…": "Forest Honey Raw Unfiltered Glass Jar" at width 22 keeps 21
  // characters and becomes "Forest Honey Raw Unfi…". trimEnd avoids a space before the "…".
  return [lines[0], second.length > width ? `${second.slice(0, width - 1).trimEnd()}…` : second];
}

/**
 * Keyed by view. dx and dy shift the drawing from its usual centre, rotate is in degrees, and
 * light is the lightness at the top of the background, which ends 12 points darker at the bottom.
 */
const framing: Record<number, { scale: number; dx: number; dy: number; rotate: number; light: number; label: string }> = {
  1: { scale: 1, dx: 0, dy: 0, rotate: 0, light: 90, label: '' },
  2: { scale: 0.85, dx: -20, dy: 5, rotate: -12, light: 84, label: 'Side view' },
  3: { scale: 1.25, dx: 15, dy: 15, rotate: 6, light: 94, label: 'Close-up' },
  4: { scale: 0.75, dx: 0, dy: 10, rotate: 0, light: 80, label: 'In the pack' },
};

/** An SVG product or category picture: a coloured card, a simple drawing and the name. */
export function renderPicture(spec: PictureSpec): string {
  const h = spec.hue;
  // A view without an entry is drawn like the main picture.
  const frame = framing[spec.view] ?? framing[1];
  // light is also turned 15 degrees, so it differs from main in tint as well as brightness: hue
  // 350 gives 365, wrapped to 5.
  const paint: Paint = { main: hsl(h, 62, 52), dark: hsl(h, 55, 34), light: hsl(h + 15, 70, 72), pale: hsl(h, 60, 94) };
  const lines = wrapTitle(spec.title);
  // Two lines start higher to stay inside the white band from y 296 down: the baselines are 338
  // and 366 with the caption at 390, against 350 and 378 for a single line.
  const titleY = lines.length === 1 ? 350 : 338;
  const caption = frame.label || spec.caption;
  const text = lines
    .map((l, i) => `<text x="200" y="${titleY + i * 28}" text-anchor="middle" font-size="24" font-weight="700" fill="#263238">${escapeXml(l)}</text>`)
    .join('');
  // The XML declaration must be the first thing in the document, so no line break may follow the
  // backtick. SVG applies the transform list from right to left: the drawing is scaled and turned
  // around its own centre, then moved, for view 2 to 180,165. The white band is painted after the
  // drawing and hides what hangs over it, as in the close-up, where the box reaches below y 296.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" font-family="'Josefin Sans', 'Segoe UI', Roboto, Arial, sans-serif">
  <title>${escapeXml(spec.title)}</title>
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hsl(h, 55, frame.light)}"/>
      <stop offset="1" stop-color="${hsl(h, 45, frame.light - 12)}"/>
    </linearGradient>
  </defs>
  <rect width="400" height="400" fill="url(#bg)"/>
  <circle cx="200" cy="160" r="125" fill="#ffffff" opacity="0.45"/>
  <ellipse cx="200" cy="268" rx="110" ry="12" fill="#000000" opacity="0.08"/>
  <g transform="translate(${200 + frame.dx} ${160 + frame.dy}) rotate(${frame.rotate}) scale(${frame.scale})">${drawings[spec.shape](paint)}</g>
  <text x="20" y="34" font-size="15" font-weight="700" letter-spacing="3" fill="${paint.dark}" opacity="0.8">LUNABROOK</text>
  <rect x="0" y="296" width="400" height="104" fill="#ffffff" opacity="0.88"/>
  ${text}
  ${caption ? `<text x="200" y="${lines.length === 1 ? 378 : 390}" text-anchor="middle" font-size="15" fill="#607d8b">${escapeXml(caption)}</text>` : ''}
</svg>
`;
}
