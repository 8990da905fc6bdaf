// Ionic's parts the overview adds once its first prices are painted (the drawer's menu, the pull
// to refresh), from a copy of '@ionic/react' of this file's own in the build
// (scripts/entry-split.ts): they come with their own script, not in the first one.
export { IonMenu, IonRefresher, IonRefresherContent } from '@ionic/react';
