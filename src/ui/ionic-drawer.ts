// Ionic's menu for the drawer, from a copy of '@ionic/react' of this file's own in the build
// (scripts/ionic-screens-plugin.ts): it comes with the drawer's script, not in the first one.
export { IonMenu } from '@ionic/react';
