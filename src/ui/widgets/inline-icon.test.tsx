/*
 * Checks icons through the stylesheet rule they are painted by, since the rendered span holds no
 * picture itself. The component keeps its classes and sheet at module level, so rules from one
 * test remain for the next; lookups therefore go by the class found on the element, not by a fixed
 * number.
 */
import { render } from '@testing-library/react';
import { add, heart, list } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { InlineIcon } from './inline-icon';

/** The picture a rendered icon is painted through, decoded from its class's rule. */
function pictureOf(icon: HTMLElement): string {
  const name = [...icon.classList].find((c) => c.startsWith('inline-icon--'));
  // The space after the name keeps "inline-icon--1" from matching the rule of "inline-icon--10".
  const rule = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).find((r) => r.cssText.startsWith(`.${name} `));
  // Encoding turns a double quote into %22, so the capture can run up to the first real quote.
  const url = /url\("data:image\/svg\+xml,([^"]*)"\)/.exec(rule?.cssText ?? '')?.[1] ?? '';
  return decodeURIComponent(url);
}

describe('InlineIcon', () => {
  it('paints the icon set’s shapes standing alone: stroked lines keep their stroke, one rule per icon', () => {
    const { container } = render(
      <>
        <InlineIcon icon={add} />
        <InlineIcon icon={add} size={25} />
        <InlineIcon icon={heart} />
      </>,
    );
    const [plus, plusAgain, filled] = [...container.querySelectorAll<HTMLElement>('.inline-icon')];
    expect(pictureOf(plus)).toContain("d='M256 112v288M400 256H112' fill='none' stroke='#000' stroke-width='32'");
    expect(pictureOf(plus)).not.toContain('class=');
    expect(pictureOf(filled)).toMatch(/<path d='M256 448[^']*'\/>/);
    // The size goes into the inline style, so both sizes share one class.
    expect(plusAgain.className).toBe(plus.className);
    expect(plusAgain.style.fontSize).toBe('25px');
    expect(filled.className).not.toBe(plus.className);
  });

  it('strokes an unfilled shape that carries its own stroke width, as the icon component does', () => {
    const { container } = render(<InlineIcon icon={list} />);
    const picture = pictureOf(container.querySelector<HTMLElement>('.inline-icon')!);
    // This shape keeps its own width of 48 and gains only fill and stroke; a second stroke-width
    // of 32 would repeat the attribute.
    expect(picture).toContain("stroke-width='48' d='M160 144h288M160 256h288M160 368h288' fill='none' stroke='#000'/>");
    expect(picture).toContain("r='16' stroke-linecap='round' stroke-linejoin='round' fill='none' stroke='#000' stroke-width='32'/>");
  });
});
