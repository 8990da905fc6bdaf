import DOMPurify from 'dompurify';
import { useMemo } from 'react';
import './html-content.css';

export interface SanitizeOptions {
  /** Inline frames are removed entirely (static pages, product descriptions). */
  hideFrames?: boolean;
  /** With frames shown, only frames whose address is listed here are kept. */
  frameSources?: readonly string[];
}

const FRAME_ATTRIBUTES = ['allowfullscreen', 'loading', 'referrerpolicy', 'frameborder', 'allow'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

// A private instance, so our settings never change how anything else in the app sanitises.
function getPurifier(): ReturnType<typeof DOMPurify> {
  purifier ??= DOMPurify(window);
  return purifier;
}

const isExternalLink = (href: string) => /^(https?:|mailto:|tel:)/i.test(href.trim());

/**
 * Makes backend HTML safe to show: no scripts, no event handlers, no `javascript:` links,
 * no page-wide style sheets; frames only where allowed and only from the listed addresses.
 */
export function sanitizeHtml(html: string, { hideFrames = true, frameSources = [] }: SanitizeOptions = {}): string {
  const body = getPurifier().sanitize(html, {
    RETURN_DOM: true,
    FORBID_TAGS: ['style', 'form'],
    ADD_TAGS: hideFrames ? [] : ['iframe'],
    ADD_ATTR: hideFrames ? [] : FRAME_ATTRIBUTES,
    FORBID_ATTR: ['srcdoc'],
  });
  if (!body) return '';
  for (const frame of Array.from(body.querySelectorAll('iframe, frame, frameset'))) {
    const src = frame.getAttribute('src') ?? '';
    if (hideFrames || frame.tagName !== 'IFRAME' || !frameSources.includes(src)) frame.remove();
  }
  // A link followed inside the app would replace the shop with another site: open it outside.
  for (const link of Array.from(body.querySelectorAll('a[href]'))) {
    if (!isExternalLink(link.getAttribute('href') ?? '')) continue;
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return body.innerHTML;
}

export interface HtmlContentProps extends SanitizeOptions {
  html: string;
  /** List items in black, as the contact screen and the product description show them. */
  blackListItems?: boolean;
  className?: string;
}

/** Renders backend HTML with the shop's element styles, sanitised first. */
export function HtmlContent({ html, hideFrames = true, frameSources, blackListItems = false, className }: HtmlContentProps) {
  const sources = frameSources?.join('\n');
  const safe = useMemo(
    () => sanitizeHtml(html, { hideFrames, frameSources: sources ? sources.split('\n') : [] }),
    [html, hideFrames, sources],
  );
  const classes = ['html-content', blackListItems ? 'html-content--black-list' : '', className ?? ''].filter(Boolean).join(' ');
  return <div className={classes} dangerouslySetInnerHTML={{ __html: safe }} />;
}
