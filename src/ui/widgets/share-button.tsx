/*
 * Builds the full link for a page, hands it to the platform's sharing and tells the customer by
 * toast when it was copied or could not be shared.
 */
import { IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { shareLink, sharedAddressRoot } from '@/platform/share';
import { absoluteAddress } from '@/ui/navigation/page-addresses';
import { showToast } from '@/ui/widgets/toast';
import { Messages } from '@/utility/messages';

export const LINK_COPIED = 'Link copied';

/** Shares a page's address with its name: the share sheet where there is one, else the link is copied. */
export function ShareButton({ title, address, className }: { title: string; address: string; className?: string }) {
  const [sharing, setSharing] = useState(false);
  const share = async () => {
    // One press at a time: a second one is ignored until the first has its outcome.
    if (sharing) return;
    setSharing(true);
    try {
      const url = absoluteAddress(address, sharedAddressRoot());
      const outcome = await shareLink({ title, text: title, url });
      // Outcomes other than these two show no toast.
      if (outcome === 'copied') void showToast(LINK_COPIED);
      else if (outcome === 'failed') void showToast(Messages.somethingWrong);
    } finally {
      // Runs after an exception too, so the button does not stay locked.
      setSharing(false);
    }
  };
  return (
    <button type="button" className={className} aria-label="Share" onClick={() => void share()}>
      <IonIcon icon={shareSocialOutline} aria-hidden="true" />
    </button>
  );
}
