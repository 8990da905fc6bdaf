/*
 * Runs the sanitiser on small HTML strings and compares its output, then renders the component
 * that puts that output on the page. Where the exact text matters the returned string is matched
 * directly; where single attributes matter it is parsed again with DOMParser.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HtmlContent, sanitizeHtml } from './html-content';

const MAP = 'https://maps.example/embed?q=shop';

describe('sanitizeHtml', () => {
  // Each row gives a name, the input and a pattern that must be gone from the output. Frames are
  // allowed and MAP is listed, so the last row's frame passes the address filter and its pattern
  // tests the removal of the attribute, not of the frame.
  it.each([
    ['a script', '<p>a</p><script>window.__xss = 1</script>', /script|__xss/],
    ['an event handler', '<img src="x.png" onerror="window.__xss = 1"><p onclick="alert(1)">b</p>', /onerror|onclick/],
    ['a javascript: link', '<a href="javascript:alert(1)">tap</a>', /javascript:/],
    ['a page-wide style sheet', '<style>body { display: none }</style><p>c</p>', /<style|display: none/],
    ['a frame with inline content', `<iframe srcdoc="<script>alert(1)</script>" src="${MAP}"></iframe>`, /srcdoc/],
  ])('removes %s', (_name, html, forbidden) => {
    const safe = sanitizeHtml(html, { hideFrames: false, frameSources: [MAP] });
    expect(safe).not.toMatch(forbidden);
  });

  it('drops every frame when frames are hidden, and keeps only listed frames otherwise', () => {
    const html = `<p>before</p><iframe src="${MAP}" width="600"></iframe><iframe src="https://evil.example/"></iframe><p>after</p>`;
    // Hiding wins over the list: the frame from MAP goes too, although its address is listed.
    expect(sanitizeHtml(html, { hideFrames: true, frameSources: [MAP] })).toBe('<p>before</p><p>after</p>');

    // The same input with frames allowed: the address must equal a listed one as a whole string,
    // so only the MAP frame stays.
    const kept = sanitizeHtml(html, { hideFrames: false, frameSources: [MAP] });
    expect(kept).toContain(`src="${MAP.replace('&', '&amp;')}"`);
    expect(kept).not.toContain('evil.example');
  });

  it('keeps the frame attributes the map needs', () => {
    const html = `<iframe src="${MAP}" width="600" height="450" style="border:0;" allowfullscreen="" loading="lazy" referrerpolicy="no-referrer-when-downgrade"></iframe>`;
    const frame = new DOMParser().parseFromString(sanitizeHtml(html, { hideFrames: false, frameSources: [MAP] }), 'text/html').querySelector('iframe')!;
    // Comparing the whole attribute set makes an added attribute fail the test just as a lost one
    // does.
    expect(Object.fromEntries(Array.from(frame.attributes, (a) => [a.name, a.value]))).toEqual({
      src: MAP,
      width: '600',
      height: '450',
      style: 'border:0;',
      allowfullscreen: '',
      loading: 'lazy',
      referrerpolicy: 'no-referrer-when-downgrade',
    });
  });

  it('opens outside links in a new window and leaves in-page anchors alone', () => {
    // "#faq" has no http, https, mailto or tel scheme, so the link step skips it and it gets no
    // target.
    const safe = sanitizeHtml('<a href="https://shop.example/terms">t</a><a href="#faq">f</a>');
    const links = new DOMParser().parseFromString(safe, 'text/html').querySelectorAll('a');
    expect(links[0].getAttribute('target')).toBe('_blank');
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
    expect(links[1].hasAttribute('target')).toBe(false);
  });
});

describe('HtmlContent', () => {
  it('renders the sanitised HTML inside its scoped wrapper', () => {
    // No hideFrames is passed, so the component's default of true removes the frame.
    const { container } = render(<HtmlContent html={'<table><tr><th>Size</th></tr></table><iframe src="x"></iframe>'} blackListItems />);
    const wrapper = container.firstElementChild!;
    expect(wrapper).toHaveClass('html-content', 'html-content--black-list');
    expect(wrapper.querySelector('th')).toHaveTextContent('Size');
    expect(wrapper.querySelector('iframe')).toBeNull();
  });
});
