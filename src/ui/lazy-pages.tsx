import type { ReactNode } from 'react';
import type { StaticPageItem } from '@/core/models/static-page-item';
import { NavigationService } from '@/core/services/navigation-service';
import { lazyScreen } from '@/ui/lazy-screen';
import { productAddress, searchAddress, staticPageAddress } from '@/ui/navigation/page-addresses';
import { registerPrefetch } from '@/ui/prefetch';
import { locator } from '@/utility/locator';

// The pages the overview and its drawer push, each with its own script (the product page brings
// the gallery and the HTML sanitiser), so the first script stays small.

export const ProductDetailPage = lazyScreen(() => import('@/ui/screens/product-detail-screen').then((m) => m.ProductDetailScreen));
const DataSearchPage = lazyScreen(() => import('@/ui/screens/data-search').then((m) => m.DataSearch));
const StaticPage = lazyScreen(() => import('@/ui/screens/static-page-screen').then((m) => m.StaticPageScreen));
const StaticPageAt = lazyScreen(() => import('@/ui/screens/static-page-screen').then((m) => m.StaticPageAt));
registerPrefetch('ProductDetailPage', ProductDetailPage.preload);

type Mode = 'push' | 'replace';

function open(build: () => ReactNode, address: string, mode: Mode): Promise<unknown> {
  const navigation = locator.get(NavigationService);
  return mode === 'push' ? navigation.pushPage(build, undefined, address) : navigation.replacePage(build, undefined, address);
}

/** Opens the product page of `productId` above the current page. */
export function openProductDetail(productId: string, mode: Mode = 'push'): Promise<unknown> {
  return open(() => <ProductDetailPage productId={productId} />, productAddress(productId), mode);
}

/** Opens the search page; `onClosed` (the overview's refresh) runs when the customer leaves it. */
export async function openProductSearch(onClosed?: () => void, query = '', mode: Mode = 'push'): Promise<void> {
  await open(() => <DataSearchPage initialQuery={query} />, searchAddress(query), mode);
  onClosed?.();
}

/** Opens one of the shop's informational pages. */
export function openStaticPage(item: StaticPageItem): Promise<unknown> {
  return open(() => <StaticPage item={item} />, staticPageAddress(item), 'push');
}

/** Opens the informational page of an address, once the shop's list of pages names it. */
export function openStaticPageAt(slug: string, mode: Mode = 'push'): Promise<unknown> {
  return open(() => <StaticPageAt slug={slug} />, `/page/${slug}`, mode);
}
