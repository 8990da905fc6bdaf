import type { StaticPageItem } from '@/core/models/static-page-item';
import { NavigationService } from '@/core/services/navigation-service';
import { lazyScreen } from '@/ui/lazy-screen';
import { locator } from '@/utility/locator';

// The pages the overview and its drawer push, each with its own script (the product page brings
// the gallery and the HTML sanitiser), so the first script stays small.

export const ProductDetailPage = lazyScreen(() => import('@/ui/screens/product-detail-screen').then((m) => m.ProductDetailScreen));
const DataSearchPage = lazyScreen(() => import('@/ui/screens/data-search').then((m) => m.DataSearch));
const StaticPage = lazyScreen(() => import('@/ui/screens/static-page-screen').then((m) => m.StaticPageScreen));

/** Opens the product page of `productId` above the current page. */
export function openProductDetail(productId: string): Promise<unknown> {
  return locator.get(NavigationService).pushPage(() => <ProductDetailPage productId={productId} />);
}

/** Opens the search page; `onClosed` (the overview's refresh) runs when the customer leaves it. */
export async function openProductSearch(onClosed?: () => void): Promise<void> {
  await locator.get(NavigationService).pushPage(() => <DataSearchPage />);
  onClosed?.();
}

/** Opens one of the shop's informational pages. */
export function openStaticPage(item: StaticPageItem): Promise<unknown> {
  return locator.get(NavigationService).pushPage(() => <StaticPage item={item} />);
}
