import type { StaticPageItem } from '@/core/models/static-page-item';

// The addresses of the pages opened with arguments (the rest are in `src/ui/addresses.tsx`).

const slugOf = (label: string): string =>
  label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

export const productAddress = (productId: string): string => `/product/${encodeURIComponent(productId)}`;

export const searchAddress = (query: string): string => (query.trim() === '' ? '/search' : `/search?q=${encodeURIComponent(query.trim())}`);

/** A static page's address: its menu label in lower case, words joined by "-" (`/page/terms-conditions`). */
export const staticPageAddress = (item: StaticPageItem): string => `/page/${slugOf(item.menu || item.title)}`;

export const isStaticPageAt = (item: StaticPageItem, slug: string): boolean => slugOf(item.menu || item.title) === slug;

/** The paths of the screens' addresses (`src/ui/addresses.tsx`): the server and the service worker answer them with the app. */
export const APP_ADDRESS_PATTERN = /^\/(product|category|favourites|search|basket|orders|checkout|page|sign-in|login|profile|contact)(\/|\?|$)/;

/** The full web address of an in-app address, below the app's root. */
export function absoluteAddress(address: string, root: string = document.baseURI): string {
  return new URL(address.replace(/^\//, ''), root).toString();
}
