/*
 * Searches the product catalogue as the user types and shows the matches below the input. Each
 * change of the text, whether typed, cleared or retried, goes through changeQuery, which numbers
 * it, starts the request and writes the outcome to one search state. SearchBody turns that state
 * into nothing, a spinner, a failure or a list. Submitting starts no request of its own; it marks
 * the results as submitted and updates the page address.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import { useDidMount, useViewModel } from '@/ui/hooks';
import type { Product } from '@/core/models/product-item';
import { NavigationService } from '@/core/services/navigation-service';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { Products } from '@/core/viewmodels/product-view-model';
import { usePageAddress } from '@/ui/navigation/navigator-view';
import { searchAddress } from '@/ui/navigation/page-addresses';
import { matchingByName, ProductTile } from '@/ui/widgets/product-tile';
import { Messages, messageOf } from '@/utility/messages';
import { locator } from '@/utility/locator';
import './data-search.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';
import { logFailure } from '@/platform/log';

/**
 * Kept as one object so that number, spinner, items and failure change in the same render.
 */
interface SearchState {
  /** Number of the keystroke whose answer the page waits for or shows. */
  seq: number;
  pending: boolean;
  /** The shared products as they were when that answer arrived. */
  items: Product[];
  /** The search failed: its message, shown instead of the results. */
  failure?: string;
}

/** The full-screen product search: suggestions while typing, results on submit. */
export function DataSearch({ initialQuery = '' }: { initialQuery?: string }) {
  const products = useViewModel(() => locator.get(Products));
  const setAddress = usePageAddress();
  const [query, setQuery] = useState(initialQuery);
  const [submitted, setSubmitted] = useState(false);
  const [search, setSearch] = useState<SearchState>(() => ({ seq: 0, pending: false, items: products.searchResults }));
  // A ref, not state: the promise callbacks below must see the newest number, not the one from the
  // render they were created in.
  const latest = useRef(0);
  const input = useRef<HTMLInputElement>(null);


  const changeQuery = (value: string) => {
    setQuery(value);
    setSubmitted(false);
    // Counted before the check for an empty keyword, so clearing the field also outdates a running
    // search: 'ri' gets 1, Clear gets 2, and the answer to 1 is then dropped.
    const seq = ++latest.current;
    const keyword = value.trim();
    if (keyword === '') {
      setSearch({ seq, pending: false, items: products.searchResults });
      return;
    }
    // The old items stay in the state but are not shown, as SearchBody checks `pending` before it
    // looks at them.
    setSearch((s) => ({ ...s, seq, pending: true, failure: undefined }));
    products
      .searchAndSetProducts(keyword, 1)
      // Nothing back is a failed search too, not an empty result.
      .then((found) => (found === undefined ? Messages.somethingWrong : undefined))
      .catch((error: unknown) => {
        // A rejection becomes a message here, so the last step runs after success and failure
        // alike and the spinner ends.
        logFailure('search failed')(error);
        return messageOf(error);
      })
      .then((failure) => {
        // Only the answer to the last keystroke is shown; earlier ones arrive too late to matter.
        if (seq === latest.current) setSearch({ seq, pending: false, items: products.searchResults, failure });
      });
  };

  useDidMount(() => {
    // Opened at an address with a query: its results, as after a search.
    if (initialQuery.trim() !== '') {
      // The order matters: changeQuery sets `submitted` to false, so it has to be set to true
      // afterwards.
      changeQuery(initialQuery);
      setSubmitted(true);
    } else {
      input.current?.focus();
    }
  });

  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    input.current?.blur();
    setSubmitted(true);
    setAddress(searchAddress(query));
  };

  // Refreshes a registered basket before going back. A failed reload is logged and the cart is
  // disposed either way, so the navigation still happens.
  const leave = async () => {
    if (locator.isRegistered(Cart)) {
      const cart = locator.get(Cart);
      try {
        await cart.fetchAndSetCartItems();
      } catch (error) {
        logFailure('basket reload failed')(error);
      } finally {
        cart.dispose();
      }
    }
    products.setPageCount();
    void locator.get(NavigationService).navigateTo('ProductOverView');
  };

  return (
    <>
      <IonHeader>
        <IonToolbar className="data-search__bar">
          <BackButton onClick={() => void leave()} />
          <form className="data-search__form" role="search" onSubmit={submit}>
            <input
              ref={input}
              className="data-search__query"
              type="search"
              enterKeyHint="search"
              placeholder="Search"
              aria-label="Search products"
              value={query}
              onChange={(e) => changeQuery(e.target.value)}
            />
          </form>
          <IonButtons slot="end">
            <IonButton aria-label="Clear" onClick={() => changeQuery('')}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="data-search__body" scrollY={false}>
        <SearchBody query={query} search={search} submitted={submitted} onRetry={() => changeQuery(query)} />
      </IonContent>
    </>
  );
}

/**
 * The order of the checks decides what wins: a blank query shows nothing whatever the state holds,
 * and "No item found" is reached only when the search is neither running nor failed.
 */
function SearchBody({ query, search, submitted, onRetry }: { query: string; search: SearchState; submitted: boolean; onRetry: () => void }) {
  if (query.trim() === '') return null;
  if (search.pending) {
    return (
      <div className="data-search__center">
        <IonSpinner name="crescent" color="medium" aria-label="Searching" />
      </div>
    );
  }
  if (search.failure) {
    return (
      <div className="data-search__center data-search__failure" role="alert">
        <p>{search.failure}</p>
        <IonButton className="data-search__retry" onClick={onRetry}>
          Try again
        </IonButton>
      </div>
    );
  }
  // Filters by name on this side too, as the server's answer may hold products whose name lacks
  // the query.
  const matches = matchingByName(search.items, query);
  if (matches.length === 0) return <div className="data-search__center">{Messages.noItemFound}</div>;
  // A new key makes React build a fresh list and drop the state of the previous one: submitting
  // search 3 turns "3:false" into "3:true".
  return <ProductTile key={`${search.seq}:${submitted}`} products={matches} query={query} />;
}
