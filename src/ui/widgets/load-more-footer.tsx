import { IonSpinner } from '@ionic/react';
import { useEffect, type RefObject } from 'react';
import { useLatest } from '@/ui/hooks';
import { Messages } from '@/utility/messages';
import './load-more-footer.css';

/** The state of a list's load-more footer. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

interface LoadMoreFooterProps {
  ref: RefObject<HTMLDivElement | null>;
  state: LoadState;
  /** What the footer says when idle and when no further page exists. */
  idleText: string;
  noMoreText: string;
  onRetry: () => void;
}

/** The always-present footer of a paged list, with the room kept for the next page; its text follows the load state. */
export function LoadMoreFooter({ ref, state, idleText, noMoreText, onRetry }: LoadMoreFooterProps) {
  let content;
  switch (state) {
    case 'loading':
      content = <IonSpinner name="crescent" aria-label="Loading more" />;
      break;
    case 'failed':
      content = (
        <button type="button" className="load-more-footer__retry" onClick={onRetry}>
          {Messages.loadFailed}
        </button>
      );
      break;
    case 'canLoading':
      content = <span>release to load more</span>;
      break;
    case 'noMore':
      content = <span>{noMoreText}</span>;
      break;
    default:
      content = <span>{idleText}</span>;
  }
  // While a further page may come, a screen's height is kept for it above the footer (hidden), so
  // its rows take that room rather than pushing the footer down in view; a failure gives it up,
  // so "Load Failed!Click retry!" sits right under the rows.
  const reserved = state !== 'noMore' && state !== 'failed';
  return (
    <div className="load-more" ref={ref}>
      {reserved && <div className="load-more__reserve" aria-hidden="true" />}
      <div className="load-more-footer" data-testid="load-more-footer" data-state={state}>
        <div className="load-more-footer__text">{content}</div>
      </div>
    </div>
  );
}

/**
 * Loads the next page when the footer comes into view. While a finger still holds the list the
 * footer says "release to load more" and the load starts on release.
 */
export function useLoadMore(
  contentRef: RefObject<HTMLIonContentElement | null>,
  footerRef: RefObject<HTMLDivElement | null>,
  state: LoadState,
  onLoadMore: () => Promise<void>,
  onCanLoad: () => void,
  onCancelLoad: () => void,
): void {
  const live = useLatest({ state, onLoadMore, onCanLoad, onCancelLoad });

  useEffect(() => {
    const content = contentRef.current;
    const footer = footerRef.current;
    if (!content || !footer) return;
    let touching = false;
    let visible = false;
    let frame = 0;

    const maybeLoad = () => {
      const { state: current } = live.current;
      if (!visible || (current !== 'idle' && current !== 'canLoading')) return;
      if (touching) {
        if (current === 'idle') live.current.onCanLoad();
        return;
      }
      void live.current.onLoadMore().then(() => {
        // A short page may leave the footer in view: look again once the new rows are laid out.
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => {
          frame = requestAnimationFrame(() => {
            visible = inView(footer);
            maybeLoad();
          });
        });
      });
    };

    const observer = new IntersectionObserver((entries) => {
      visible = entries.some((e) => e.isIntersecting);
      if (visible) maybeLoad();
      else live.current.onCancelLoad();
    });
    observer.observe(footer);

    const onTouchStart = () => {
      touching = true;
    };
    const onTouchEnd = () => {
      touching = false;
      maybeLoad();
    };
    content.addEventListener('touchstart', onTouchStart, { passive: true });
    content.addEventListener('touchend', onTouchEnd, { passive: true });
    content.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      content.removeEventListener('touchstart', onTouchStart);
      content.removeEventListener('touchend', onTouchEnd);
      content.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [contentRef, footerRef, live]);
}

function inView(element: HTMLElement): boolean {
  const rect = element.getBoundingClientRect();
  return rect.height > 0 && rect.top < window.innerHeight && rect.bottom > 0;
}
