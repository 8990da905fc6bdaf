import type * as DateFunctions from './date-functions';

export type DateLibrary = typeof DateFunctions;

let library: DateLibrary | undefined;
let pending: Promise<DateLibrary> | undefined;

/**
 * Fetches the date library. It is not in the first script: the screens that show dates load it
 * with their own code (see the route table), and the app fetches it when idle.
 */
export function loadDateLibrary(): Promise<DateLibrary> {
  return (pending ??= import('./date-functions').then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  ));
}

/** The date library, once loaded. */
export function dateLibrary(): DateLibrary {
  if (!library) throw new Error('the date library is not loaded yet');
  return library;
}
