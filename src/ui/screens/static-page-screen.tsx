/*
 * Shows one HTML page of the shop, either from an item already in hand or from the slug in an
 * address. The slug route looks the item up in the category model, fetches the list if it is not
 * there, and then renders the same screen the item route uses. Until then it shows a spinner, or
 * the failure text with a button that runs the lookup again.
 */
import { IonButton, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { StaticPageItem } from '@/core/models/static-page-item';
import { ProductCategories } from '@/core/viewmodels/category-view-model';
import { isStaticPageAt } from '@/ui/navigation/page-addresses';
import { messageOf } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { HtmlContent } from '@/ui/widgets/html-content';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { usePage } from '@/ui/navigation/navigator-view';
import './static-page-screen.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';

/** One of the shop's informational pages, pushed from the drawer. */
export function StaticPageScreen({ item }: { item: StaticPageItem }) {
  const { navigator } = usePage();
  return (
    <NetworkAwareWidget>
      <IonHeader>
        <IonToolbar>
          <BackButton onClick={() => navigator.pop()} />
          <IonTitle className="static-page__title accent-text-display-medium">{item.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="static-page__body">
        <HtmlContent html={item.description ?? ''} hideFrames />
      </IonContent>
    </NetworkAwareWidget>
  );
}

/**
 * The informational page of an address (`/page/terms`): found in the shop's list of pages,
 * loaded when the drawer has not done so. A page the shop no longer publishes leaves for the
 * page beneath.
 */
export function StaticPageAt({ slug }: { slug: string }) {
  const { navigator } = usePage();
  // Undefined means still looking and null means the list was read without a match. Only null
  // leaves the screen, so the two must not be merged.
  const [found, setFound] = useState<StaticPageItem | null | undefined>(undefined);
  const [failure, setFailure] = useState<string | null>(null);
  // Its value is not shown anywhere; raising it reruns the lookup effect for the same slug.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // The model has to last until the promise settles, because pick reads its list again after a
    // fetch. It is disposed in the finally step, which covers failures too.
    const model = locator.get(ProductCategories);
    const pick = () => model.staticPages.find((item) => isStaticPageAt(item, slug)) ?? null;
    let live = true;
    // A page already in the list needs no request. The resolved undefined stands for "no failure",
    // so both routes go through the same then step.
    const load = pick() ? Promise.resolve(undefined) : model.fetchStaticPageList();
    load
      .then((failed) => {
        if (!live) return;
        if (failed) setFailure(failed.message);
        else setFound(pick());
      })
      .catch((error: unknown) => live && setFailure(messageOf(error)))
      .finally(() => model.dispose());
    // After an unmount or a change of slug, a late answer must not write into the state.
    return () => {
      live = false;
    };
  }, [slug, attempt]);
  useEffect(() => {
    // Popping changes the navigator, so it happens in an effect and not during render.
    if (found === null) navigator.pop();
  }, [found, navigator]);

  if (found) return <StaticPageScreen item={found} />;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onClick={() => navigator.pop()} />
        </IonToolbar>
      </IonHeader>
      <IonContent className="static-page__body">
        {failure === null ? (
          <div className="static-page__center">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : (
          <div className="static-page__center" role="alert">
            <p>{failure}</p>
            <IonButton
              onClick={() => {
                // Clearing the failure brings the spinner back while the new attempt runs.
                setFailure(null);
                setAttempt((n) => n + 1);
              }}
            >
              Try again
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}
