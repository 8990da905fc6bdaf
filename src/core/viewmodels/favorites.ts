import { getPreferences, PrefKeys } from '@/platform/preferences';
import { FormatError } from '@/utility/http';

/** The stored favourite product ids, in the order added; an absent list reads as empty. */
export async function readFavoriteList(): Promise<string[]> {
  return (await (await getPreferences()).getStringList(PrefKeys.favorites)) ?? [];
}

type FavoriteListener = (productId: string, isFavorite: boolean) => void;
const listeners = new Set<FavoriteListener>();

/** Hearts on covered pages follow a toggle made on another page. */
export function onFavoriteChanged(listener: FavoriteListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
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
  for (const listener of [...listeners]) listener(productId, isFavorite);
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
