import { useCallback, useState } from 'react';
import { useLatest } from '@/ui/hooks';

export type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * The load state of one network picture, kept with the address it belongs to: a new address
 * starts loading again, and a picture the browser already holds (its load over before React
 * listened) counts as loaded as soon as it is in the page. Spread `picture` on the `<img>`.
 */
export function usePictureLoad(src: string, onState?: (state: PictureState) => void) {
  const [record, setRecord] = useState<{ src: string; state: PictureState }>({ src, state: 'loading' });
  const state = record.src === src ? record.state : 'loading';
  const told = useLatest(onState);
  const settle = useCallback(
    (next: PictureState) => {
      setRecord((r) => (r.src === src && r.state === next ? r : { src, state: next }));
      told.current?.(next);
    },
    [src, told],
  );
  const ref = useCallback(
    (img: HTMLImageElement | null) => {
      if (img?.complete && img.currentSrc !== '') settle(img.naturalWidth > 0 ? 'loaded' : 'failed');
    },
    [settle],
  );
  const onLoad = useCallback(() => settle('loaded'), [settle]);
  const onError = useCallback(() => settle('failed'), [settle]);
  return { state, picture: { ref, onLoad, onError } };
}
