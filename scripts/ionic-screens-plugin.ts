import type { Plugin } from 'vite';

/** The file whose `@ionic/react` is a copy of its own in the build (see src/ui/ionic-screens.ts). */
const SCREENS_MODULE = /[\\/]src[\\/]ui[\\/]ionic-screens\.ts$/;

/**
 * Ionic React is one module: every component any screen takes from it is bundled where that
 * module is, in the first script. The controls only later screens show are taken from a second
 * instance of the same file instead, which the bundler places with those screens. Its components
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
      if (source !== '@ionic/react' || !importer || !SCREENS_MODULE.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, id: `${resolved.id}?screens` } : null;
    },
  };
}
