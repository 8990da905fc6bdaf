import type { Plugin } from 'vite';

/** The files whose `@ionic/react` is a copy of their own in the build (src/ui/ionic-screens.ts, src/ui/ionic-overview.ts). */
const COPY_HOLDERS = /[\\/]src[\\/]ui[\\/]ionic-(screens|overview)\.ts$/;

/**
 * Ionic React is one module: every component any screen takes from it is bundled where that
 * module is, in the first script. The controls only later screens (or the overview after its first prices) show are taken
 * from another instance of the same file instead, which the bundler places with those scripts. Its components
 * are Ionic's own wrappers (same elements, props and events); the custom elements themselves
 * stay single modules, defined once whichever instance asks first. Build only: the development
 * server and the tests see the one package.
 */
export function ionicReactForScreens(): Plugin {
  return {
    name: 'lunabrook-ionic-react-for-screens',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const holder = source === '@ionic/react' && importer ? COPY_HOLDERS.exec(importer) : null;
      if (!holder) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, id: `${resolved.id}?${holder[1]}` } : null;
    },
  };
}
