// Ionic's heavier controls that only the screens behind the overview show: selects, modals,
// alerts (also the dialog host's). The build takes them from a copy of '@ionic/react' of this
// file's own (scripts/entry-split.ts), so they come with those screens' scripts and not in
// the first one. The first script's modules take their Ionic parts from '@ionic/react' itself.
export { IonAlert, IonModal, IonSelect, IonSelectOption, useIonAlert } from '@ionic/react';
