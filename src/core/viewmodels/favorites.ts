import { favoritesStore } from '@/core/stores';
import { getPreferences, PrefKeys } from '@/platform/preferences';
import { FormatError } from '@/utility/http-exception';

/**
 * The stored favourite product ids, in the order added; an absent list reads as empty. What was
 * read is kept in `favoritesStore`, which every heart follows.
 */
export async function readFavoriteList(): Promise<string[]> {
  const list = (await (await getPreferences()).getStringList(PrefKeys.favorites)) ?? [];
  favoritesStore.set({ favorites: list });
  return list;
}

let firstRead: Promise<unknown> | undefined;

/** Reads the list once for the hearts, unless it is known already; an unreadable list counts as empty. */
export function loadFavorites(): void {
  if (favoritesStore.state.favorites !== null) return;
  firstRead ??= readFavoriteList()
    .catch(() => favoritesStore.set({ favorites: [] }))
    .finally(() => (firstRead = undefined));
}

/** The stored list is gone (signing out clears the preferences): the hearts read it afresh. */
export function forgetFavorites(): void {
  favoritesStore.set({ favorites: null });
}

/** Whether the product is a favourite by the list last read; false before it is read. */
export function isFavoriteNow(productId: string): boolean {
  return favoritesStore.state.favorites?.includes(productId) ?? false;
}

/** Removes the id when it is a favourite, appends it otherwise; answers whether it is one now. */
export async function toggleFavorite(productId: string): Promise<boolean> {
  const list = await readFavoriteList();
  console.log('current favorite list: ' + JSON.stringify(list));
  const isFavorite = !list.includes(productId);
  const updated = isFavorite ? [...list, productId] : list.filter((id) => id !== productId);
  console.log('new product id ' + productId);
  await (await getPreferences()).setStringList(PrefKeys.favorites, updated);
  console.log('updated favorite list: ' + JSON.stringify(updated));
  favoritesStore.set({ favorites: updated });
  return isFavorite;
}

/** "&product_id[0]=0&product_id[1]=17…": one parameter per favourite, ids as integers. */
export function favoritesQuery(list: string[]): string {
  return list
    .map((entry, i) => {
      if (!/^\s*[+-]?\d+\s*$/.test(entry)) throw new FormatError(`not an integer: ${entry}`);
      return `&product_id[${i}]=${parseInt(entry, 10)}`;
    })
    .join('');
}
