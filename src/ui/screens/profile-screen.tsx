/*
 * Shows the customer's profile as four rows and lets it be edited in a dialog. The
 * `ShippingAddress` view model holds the profile, the busy state and the failure; opening the
 * screen starts a load, and rendering follows those three values. The dialog hands a saved profile
 * back through `closeDialog`, which puts it on show and then reloads. The screen's own state is
 * just the dialog's: whether it is open, and which profile it edits.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { callOutline, homeOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import type { ProfileItem } from '@/core/models/profile-item';
import { NavigationService } from '@/core/services/navigation-service';
import { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { AccountDialog } from '@/ui/widgets/account-dialog';
import { DrawerMenuButton, WithAppDrawer } from '@/ui/widgets/app-drawer';
import { FadingCircle } from '@/ui/widgets/fading-circle';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { ProfileUpdateDialog } from '@/ui/widgets/profile-update-dialog';
import { RetryNotice } from '@/ui/widgets/retry-notice';
import { locator } from '@/utility/locator';
import './profile-screen.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';

/**
 * Serves as the text of an empty row and as the mark by which the rendering below picks the empty
 * style, so both places must use this constant.
 */
const NOT_UPDATED = 'not updated';

/** The profile's four rows, in the page's order. */
export function profileRows(profile: ProfileItem | null): { label: string; icon: string; value: string }[] {
  // Undefined and the empty string both count as missing. With a null profile the optional
  // chaining gives undefined for every field, so four "not updated" rows result instead of an
  // error.
  const shown = (value: string | undefined) => (value === undefined || value === '' ? NOT_UPDATED : value);
  // The labels are also the React keys and the accessible names of the rows, so no two may be the
  // same.
  return [
    { label: 'Name', icon: personOutline, value: shown(profile?.name) },
    { label: 'Mobile number', icon: callOutline, value: shown(profile?.mobile) },
    { label: 'E-mail', icon: mailOutline, value: shown(profile?.email) },
    { label: 'Address', icon: homeOutline, value: shown(profile?.address) },
  ];
}

/** The signed-in customer's profile, with "Edit info". */
export function ProfileScreen() {
  // The load is not awaited; its outcome reaches the screen through the model's `busy`, `profile`
  // and `profileFailure`.
  const model = useViewModel(
    () => locator.get(ShippingAddress),
    (m) => void m.fetchProfileInfo(),
  );
  const navigation = locator.get(NavigationService);
  // The profile the open dialog edits; undefined while no dialog is open.
  const [editing, setEditing] = useState<{ profile: ProfileItem | null } | undefined>(undefined);

  // Called with the profile after a save and with nothing on back or dismissal. If a dismissal
  // follows a save, this second call just clears the state again and starts no further load.
  const closeDialog = (saved?: ProfileItem) => {
    setEditing(undefined);
    if (!saved) return;
    // The change is on show as saved, whether or not the reload after it answers.
    model.showSavedProfile(saved);
    // Runs after the saved profile is on show, so the customer does not have to wait for the
    // answer to see the change.
    void model.fetchProfileInfo();
  };
  const failure = model.profileFailure;
  // Passes `true`, which the opening load and the reload after a save leave out.
  const retry = () => model.fetchProfileInfo(true);

  // The busy state comes first. A failure without a profile shows the notice alone; with a
  // profile, the notice stands above the rows, which stay readable. Without either, the rows say
  // "not updated" and can still be edited: `editing` wraps the profile in an object, so a null
  // profile in an open dialog differs from a closed dialog. The dialog sits outside the
  // network-aware part and keeps the profile it was opened with, even if the model's changes
  // meanwhile.
  return (
    <WithAppDrawer>
      <div className="profile-screen">
        <NetworkAwareWidget>
          <IonHeader>
            <IonToolbar>
              <BackButton onClick={() => navigation.pop()} />
              <IonTitle className="accent-text-display-medium">Profile page</IonTitle>
              <IonButtons slot="end">
                <DrawerMenuButton />
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent className="profile-screen__content">
            {model.busy ? (
              <div className="center-fill">
                <FadingCircle size={40} durationMs={1200} />
              </div>
            ) : model.profile === null && failure !== null ? (
              // A profile that could not be loaded is not an empty one.
              <div className="profile-screen__body">
                <h2 className="profile-screen__heading">Profile information</h2>
                <RetryNotice message={failure} onRetry={retry} testId="profile-failure" />
              </div>
            ) : (
              <div className="profile-screen__body">
                <h2 className="profile-screen__heading">Profile information</h2>
                {failure !== null && <RetryNotice message={failure} onRetry={retry} testId="profile-failure" />}
                <ul className="profile-screen__rows">
                  {profileRows(model.profile).map((row) => (
                    <li key={row.label} className="profile-screen__row" aria-label={row.label}>
                      <IonIcon icon={row.icon} className="profile-screen__icon" aria-hidden="true" />
                      <span className={row.value === NOT_UPDATED ? 'profile-screen__value profile-screen__value--empty' : 'profile-screen__value'}>
                        {row.value}
                      </span>
                    </li>
                  ))}
                </ul>
                <IonButton className="profile-screen__edit" onClick={() => setEditing({ profile: model.profile })}>
                  Edit info
                </IonButton>
              </div>
            )}
          </IonContent>
        </NetworkAwareWidget>
        <AccountDialog isOpen={editing !== undefined} backdropDismiss onBack={() => closeDialog()} onDismissed={() => closeDialog()} label="Edit profile">
          {editing && <ProfileUpdateDialog profile={editing.profile} close={closeDialog} />}
        </AccountDialog>
      </div>
    </WithAppDrawer>
  );
}
