import { createHash } from 'node:crypto';
import { parseAst, type Plugin } from 'vite';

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

const IONIC_REACT_DIST = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(\?.*)?$/;
/** Ionic React's own factories: they make a component (or a context) and touch nothing else but the custom element they wrap. */
const PURE_FACTORIES = new Set(['createForwardRef', 'createReactComponent', 'React.memo', 'React.createContext']);
const REACT_CLASSES = new Set(['React.Component', 'React.PureComponent']);
const PURE_MARK = '/*@__PURE__*/ ';

/**
 * Marks Ionic React's top-level components pure (an unmarked `const X = factory(…)`, a `class X extends
 * React.Component` whose static members are methods only), so the ones the app never takes (the nav,
 * the tabs, the back button, the router outlet) and the elements they define leave the build. A class
 * becomes `const X = pure (() => class X …)()`: the same class, one binding, no other statement moved.
 */
export function markIonicFactoriesPure(code: string): string {
  const edits: { start: number; end: number; text: string }[] = [];
  const source = (node: { start: number; end: number }) => code.slice(node.start, node.end);
  for (const statement of parseAst(code).body) {
    if (statement.type === 'VariableDeclaration') {
      for (const { init } of statement.declarations) {
        if (init?.type !== 'CallExpression' || !PURE_FACTORIES.has(source(init.callee))) continue;
        if (/\/\*\s*[@#]__PURE__\s*\*\/\s*$/.test(code.slice(Math.max(0, init.start - 20), init.start))) continue;
        edits.push({ start: init.start, end: init.start, text: PURE_MARK });
      }
    } else if (statement.type === 'ClassDeclaration' && statement.id && statement.superClass && REACT_CLASSES.has(source(statement.superClass))) {
      const staticData = statement.body.body.some((m) => m.type === 'StaticBlock' || ('static' in m && m.static && m.type !== 'MethodDefinition'));
      if (staticData) continue;
      edits.push({ start: statement.start, end: statement.end, text: `const ${statement.id.name} = ${PURE_MARK}(() => ${source(statement)})();` });
    }
  }
  let out = code;
  for (const { start, end, text } of edits.reverse()) out = out.slice(0, start) + text + out.slice(end);
  return out;
}

export function ionicReactFactoriesPure(): Plugin {
  return {
    name: 'lunabrook-ionic-react-factories-pure',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT_DIST.test(id)) return null;
      const marked = markIonicFactoriesPure(code);
      // A new Ionic React whose file no longer looks like this: its unused parts come back into the first script.
      if (marked === code) this.warn(`nothing marked pure in ${id}`);
      return { code: marked, map: null };
    },
  };
}

/**
 * Ionic React's `IonIcon` defines `ion-icon` from the Ionicons package, which brings a component
 * runtime of its own. Ionic's controls (the menu button, defined first) define `ion-icon` from
 * Ionic's own copy of Ionicons, so the package's copy never defines anything: the build takes
 * Ionic's copy for both, the element the app already shows, without the second runtime.
 */
export function oneIconElement(): Plugin {
  return {
    name: 'lunabrook-one-icon-element',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== 'ionicons/components/ion-icon.js' || !importer || !IONIC_REACT_DIST.test(importer)) return null;
      return this.resolve('@ionic/core/components/ion-icon.js', importer, { ...options, skipSelf: true });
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
