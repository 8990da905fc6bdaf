import { ChangeNotifier } from '@/base-state';
import { messageOf } from '@/utility/messages';

/** Where a list's paging stands, for its footer. */
export type PagedLoadState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

/** A screen model over a paged list: the footer's state, the pull past the end, the next page. */
export abstract class PagedListModel extends ChangeNotifier {
  private _loadState: PagedLoadState = 'idle';

  /** The last page has come: nothing more to load. */
  protected abstract get onLastPage(): boolean;

  get footerState(): PagedLoadState {
    return this._loadState === 'idle' && this.onLastPage ? 'noMore' : this._loadState;
  }

  /** The list is pulled past its end: a release loads more. */
  canLoad(): void {
    this.setLoadState('canLoading');
  }
  cancelLoad(): void {
    if (this._loadState === 'canLoading') this.setLoadState('idle');
  }

  /** Loads the next page with `fetch`; gives the failure's message, for a toast. */
  protected async loadNextPage(fetch: () => Promise<unknown>): Promise<string | undefined> {
    this.setLoadState('loading');
    try {
      await fetch();
      this.setLoadState('idle');
      return undefined;
    } catch (error) {
      this.setLoadState('failed');
      return messageOf(error);
    }
  }

  protected setLoadState(state: PagedLoadState): void {
    this._loadState = state;
    this.notifyListeners();
  }
}
