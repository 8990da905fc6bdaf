import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// Packages that are one module each, whose parts would all be bundled where that module is (the
// first script) as soon as any file takes one of them. Build only: the development server and the
// tests see each package once.

/** The files whose `@ionic/react` is a copy of their own in the build (src/ui/ionic-screens.ts, src/ui/ionic-overview.ts). */
const COPY_HOLDERS = /[\\/]src[\\/]ui[\\/]ionic-(screens|overview)\.ts$/;
const APP_SOURCE = /[\\/]src[\\/].*\.tsx?$/;

/**
 * Ionic React: the controls only later screens (or the overview after its first prices) show are
 * taken from another instance of the same file, which the bundler places with those scripts. Its
 * components are Ionic's own wrappers (same elements, props and events); the custom elements
 * themselves stay single modules, defined once whichever instance asks first.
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

/**
 * Ionicons' icons, a module of constants: each of the app's files gets an instance of its own, so
 * an icon comes in the script of the file that shows it. No state is duplicated.
 */
export function iconsPerFile(): Plugin {
  return {
    name: 'lunabrook-icons-per-file',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== 'ionicons/icons' || !importer || !APP_SOURCE.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const tag = createHash('sha1').update(importer).digest('hex').slice(0, 10);
      return resolved ? { ...resolved, id: `${resolved.id}?in=${tag}` } : null;
    },
  };
}

/**
 * `BENCH_ENTRY_MODULES=1`: writes `entry-modules.json` beside the build, the modules of the first
 * script (the entry and its static imports) by their size before minifying, for the bench to list.
 */
export function entryModulesReport(): Plugin {
  return {
    name: 'lunabrook-entry-modules',
    apply: () => process.env.BENCH_ENTRY_MODULES === '1',
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      const seen = new Set<string>();
      const visit = (name: string) => {
        const chunk = chunks.get(name);
        if (!chunk || seen.has(name)) return;
        seen.add(name);
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
      const root = process.cwd();
      const modules = [...seen]
        .flatMap((name) => Object.entries(chunks.get(name)!.modules))
        .map(([id, m]) => ({ module: id.replace(root, '').replace(/^.*node_modules\//, ''), bytes: m.renderedLength }))
        .sort((a, b) => b.bytes - a.bytes);
      this.emitFile({ type: 'asset', fileName: 'entry-modules.json', source: JSON.stringify(modules) });
    },
  };
}
