import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { setStatusBarHidden } from '@/platform/status-bar';
import { usePictureLoad, type PictureState } from './network-picture';
import './product-detail-pictures.css';

/** The packaged picture for products without one. */
export const PACKAGED_PICTURE = 'assets/default_icon.jpg';

/** Both arrows of the gallery move over this long, with an ease curve. */
export const GALLERY_SLIDE_MS = 300;
/** The zoomed picture springs back over this long after the fingers lift. */
export const ZOOM_RESET_MS = 500;
const MAX_ZOOM = 4;

/** The page a gallery arrow goes to: one on, one back, never past either end. */
export function galleryTarget(current: number | undefined, direction: 1 | -1, sourceCount: number): number {
  const page = Math.floor(current ?? 0);
  return direction > 0 ? Math.min(page + 1, sourceCount - 1) : Math.max(page - 1, 0);
}

/** A network picture: the packaged picture while it loads, a light-grey picture icon when it fails. */
function NetworkPicture({ src, alt, iconSize, onState }: { src: string; alt: string; iconSize: number; onState?: (s: PictureState) => void }) {
  const { state, picture } = usePictureLoad(src, onState);
  if (src === '') return <img className="detail-picture__img" src={PACKAGED_PICTURE} alt={alt} />;
  return (
    <>
      {state === 'loading' && <img className="detail-picture__img detail-picture__placeholder" src={PACKAGED_PICTURE} alt="" aria-hidden />}
      {state === 'failed' ? (
        <IonIcon icon={imageOutline} className="detail-picture__broken" style={{ fontSize: iconSize }} aria-label={alt} />
      ) : (
        <img
          className={`detail-picture__img network-picture${state === 'loaded' ? ' network-picture--shown' : ''}`}
          src={src}
          alt={alt}
          {...picture}
          draggable={false}
        />
      )}
    </>
  );
}

/** The gallery: one picture per view, arrows on both sides when there are two or more. */
export function ProductGallery({ sources, name }: { sources: string[]; name: string }) {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const [page, setPage] = useState(0);
  const arrows = sources.length >= 2;
  const go = (direction: 1 | -1) => swiper?.slideTo(galleryTarget(swiper.activeIndex, direction, sources.length), GALLERY_SLIDE_MS);
  return (
    <div className="detail-gallery">
      {arrows && (
        <button type="button" className="detail-gallery__arrow" aria-label="Previous picture" disabled={page === 0} onClick={() => go(-1)}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
      )}
      <div className="detail-gallery__pager" data-testid="gallery-pager">
        <Swiper
          slidesPerView={1}
          initialSlide={0}
          speed={GALLERY_SLIDE_MS}
          onSwiper={setSwiper}
          onSlideChange={(s) => setPage(s.activeIndex)}
        >
          {sources.map((src, i) => (
            <SwiperSlide key={`${i}-${src}`} data-testid={`gallery-slide-${i}`}>
              <NetworkPicture src={src} alt={`${name} picture ${i + 1}`} iconSize={100} />
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
      {arrows && (
        <button
          type="button"
          className="detail-gallery__arrow"
          aria-label="Next picture"
          disabled={page >= sources.length - 1}
          onClick={() => go(1)}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

const distance = (a: { clientX: number; clientY: number }, b: { clientX: number; clientY: number }) =>
  Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

/** The single picture of a product, zoomed by pinching; it springs back when the fingers lift. */
export function ZoomablePicture({ src, name }: { src: string; name: string }) {
  const [zooming, setZooming] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ distance: number; x: number; y: number } | null>(null);
  const zoomingRef = useRef(false);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(resetTimer.current);
      // Leaving the page mid-zoom brings the status bar back.
      if (zoomingRef.current) setStatusBarHidden(false);
    },
    [],
  );

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const el = layer.current;
    if (event.touches.length !== 2 || !loaded || !el) return;
    const [a, b] = [event.touches[0], event.touches[1]];
    const x = (a.clientX + b.clientX) / 2;
    const y = (a.clientY + b.clientY) / 2;
    const rect = el.getBoundingClientRect();
    clearTimeout(resetTimer.current);
    gesture.current = { distance: Math.max(distance(a, b), 1), x, y };
    el.style.transition = 'none';
    el.style.transformOrigin = `${x - rect.left}px ${y - rect.top}px`;
    if (!zoomingRef.current) {
      zoomingRef.current = true;
      console.log('Zoom started');
      setStatusBarHidden(true);
      setZooming(true);
    }
  };

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const start = gesture.current;
    const el = layer.current;
    if (!start || !el || event.touches.length !== 2) return;
    const [a, b] = [event.touches[0], event.touches[1]];
    const scale = Math.min(Math.max(distance(a, b) / start.distance, 1), MAX_ZOOM);
    const dx = (a.clientX + b.clientX) / 2 - start.x;
    const dy = (a.clientY + b.clientY) / 2 - start.y;
    el.style.transform = `translate(${dx}px, ${dy}px) scale(${scale})`;
  };

  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const el = layer.current;
    if (!gesture.current || !el || event.touches.length >= 2) return;
    gesture.current = null;
    el.style.transition = `transform ${ZOOM_RESET_MS}ms ease-out`;
    el.style.transform = '';
    resetTimer.current = setTimeout(() => {
      zoomingRef.current = false;
      setZooming(false);
      setStatusBarHidden(false);
      console.log('Zoom finished');
    }, ZOOM_RESET_MS);
  };

  return (
    <div
      className={`detail-zoom${zooming ? ' detail-zoom--zooming' : ''}`}
      data-testid="zoomable-picture"
      data-zooming={zooming || undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className="detail-zoom__layer" ref={layer}>
        <NetworkPicture src={src} alt={name} iconSize={150} onState={(s) => setLoaded(s === 'loaded')} />
      </div>
    </div>
  );
}

/** The gallery's place while the pager is still to come: the packaged picture, as a picture loading shows. */
function GalleryPlaceholder() {
  return (
    <div className="detail-gallery" data-testid="gallery-placeholder">
      <div className="detail-gallery__pager">
        <img className="detail-picture__img" src={PACKAGED_PICTURE} alt="" aria-hidden />
      </div>
    </div>
  );
}

/**
 * The picture area of the product page. `pagerLater`: the gallery's pager (the costliest part of
 * the page to build) is held back for one more frame, the rest of the page painted before it.
 */
export function PictureArea({
  product,
  sources,
  pagerLater = false,
}: {
  product?: { name: string; images: string[]; imageUrl: string };
  sources: string[];
  pagerLater?: boolean;
}) {
  let content;
  if (!product) content = <img className="detail-picture__packaged" src={PACKAGED_PICTURE} alt="No product" />;
  else if (product.images.length > 0) content = pagerLater ? <GalleryPlaceholder /> : <ProductGallery sources={sources} name={product.name} />;
  else if (product.imageUrl === '') content = <img className="detail-picture__packaged" src={PACKAGED_PICTURE} alt={product.name} />;
  else content = <ZoomablePicture key={product.imageUrl} src={product.imageUrl} name={product.name} />;
  return (
    <div className="detail-pictures" data-testid="picture-area">
      {content}
    </div>
  );
}
