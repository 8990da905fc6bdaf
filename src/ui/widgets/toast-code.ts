// Ionic's toast, fetched with the first toast (see toast.ts).
export { toastController } from '@ionic/core/components';
export { defineCustomElement } from '@ionic/core/components/ion-toast.js';
