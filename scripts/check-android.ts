// Reads android/ and the installed plugins' Android build files and manifests, and reports what would
// break a store build or a phone: nothing here can run Gradle, so the rules are read from the files.
// Usage: tsx scripts/check-android.ts [project root]   (exit code 1 on any finding)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import ignore from 'ignore';

/**
 * The rule's name is printed in brackets before each message. 'target-sdk' also covers a compile
 * SDK below the target.
 */
export type Rule = 'plugins' | 'min-sdk' | 'target-sdk' | 'permissions' | 'template-icons' | 'template-tests' | 'backup' | 'google-services';

export interface Finding {
  rule: Rule;
  message: string;
}

/** Google Play takes new apps and updates only at this target API level or higher since this date. */
export const STORE_MIN_TARGET = { api: 36, since: '2026-08-31' } as const;

/** Permissions a plugin needs but leaves for the app's own manifest to declare. */
export const APP_DECLARED_PERMISSIONS: Record<string, string> = {
  // The bridge serves the app and every request to the shop goes out through it.
  'android.permission.INTERNET': '@capacitor/android',
};

/** The sealed sign-in (capacitor-secure-storage-plugin): its key stays on the phone, so a restored copy cannot be opened. */
export const SEALED_SIGN_IN = { plugin: 'capacitor-secure-storage-plugin', domain: 'sharedpref', path: 'cap_sec.xml' } as const;

/** SHA-256 of the Capacitor 7 and 8 templates' launcher icons, adaptive layers and splash pictures. */
export const PLACEHOLDER_HASHES: ReadonlySet<string> = new Set([
  '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc',
  '07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69',
  '08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc',
  '0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f',
  '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455',
  '22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf',
  '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2',
  '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9',
  '3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827',
  '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d',
  '42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862',
  '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053',
  '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00',
  '5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff',
  '60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809',
  '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae',
  '718ba51adf166bb55c3e9936bb8199a0148457f7f0191aaa2f37a94f3159d6ec',
  '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5',
  '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761',
  'a8514094f754b099d3e55ce1d6e0b2de79db418b2eeacb0fc2a6bb0bfadef221',
  'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174',
  'b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9',
  'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da',
  'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3',
  'c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca',
  'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1',
  'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14',
]);

const TEMPLATE_PACKAGE = 'com.getcapacitor.myapp';

/**
 * What the checks need to know of one installed plugin. The name is the npm name where one is
 * found, because checkBackup compares it with SEALED_SIGN_IN.plugin; minSdk is null when neither
 * the Gradle file nor the manifest states a level.
 */
interface Plugin {
  name: string;
  dir: string;
  minSdk: number | null;
  permissions: string[];
}

type XmlNode = Record<string, unknown>;

/**
 * A lone element would be parsed as an object instead of a list, so the two tags read with map and
 * some are forced into arrays. Attributes keep their plain names, such as 'android:name', and
 * their values stay strings.
 */
const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', isArray: (name) => ['uses-permission', 'exclude'].includes(name) });

/**
 * A missing file reads as an empty document, so callers see absent elements and need no check of
 * their own.
 */
function readXml(file: string): XmlNode {
  return existsSync(file) ? (xml.parse(readFileSync(file, 'utf8')) as XmlNode) : {};
}

/**
 * Answers undefined for anything that is not an object, so calls can be nested along a path whose
 * upper elements may be missing.
 */
function child(node: unknown, name: string): XmlNode | undefined {
  return node && typeof node === 'object' ? ((node as XmlNode)[name] as XmlNode | undefined) : undefined;
}

/**
 * Entries marked tools:node="remove" are kept and flagged, not dropped, because checkPermissions
 * must also take them away from what the plugins bring.
 */
function permissionsOf(manifest: XmlNode): { name: string; removed: boolean }[] {
  const entries = (child(manifest, 'manifest')?.['uses-permission'] as XmlNode[] | undefined) ?? [];
  return entries.map((e) => ({ name: String(e['android:name']), removed: e['tools:node'] === 'remove' }));
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** `name = 36` in variables.gradle, or a literal in app/build.gradle (`minSdkVersion 24`, `minSdk = 24`). */
function sdkLevel(android: string, name: 'minSdk' | 'compileSdk' | 'targetSdk'): number | null {
  // This file must exist, as reading it throws otherwise; variables.gradle may be missing.
  const app = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  // A literal in the app's own file wins. A reference such as `minSdkVersion
  // rootProject.ext.minSdkVersion` has no digits after the name, so it does not match and the
  // level is taken from variables.gradle.
  const literal = new RegExp(`\\b${name}(?:Version)?\\s*=?\\s*(\\d+)`).exec(app);
  if (literal) return Number(literal[1]);
  const variables = join(android, 'variables.gradle');
  const shared = existsSync(variables) ? new RegExp(`\\b${name}Version\\s*=\\s*(\\d+)`).exec(readFileSync(variables, 'utf8')) : null;
  return shared ? Number(shared[1]) : null;
}

/** The native plugins `npx cap sync` wired into android/capacitor.settings.gradle. */
function wiredPlugins(android: string): { project: string; dir: string }[] {
  const settings = join(android, 'capacitor.settings.gradle');
  if (!existsSync(settings)) return [];
  // A line like project(':capacitor-app').projectDir = new File('../plugins/app/android') gives
  // the project capacitor-app; its path is relative to the android folder and is resolved against
  // it.
  const wired = [...readFileSync(settings, 'utf8').matchAll(/project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)];
  return wired.map(([, project, path]) => ({ project, dir: resolve(android, path) }));
}

function installedPlugins(android: string): Plugin[] {
  // Plugins without a build.gradle are left out here, since reading it would throw;
  // checkPluginsInstalled reports them instead.
  return wiredPlugins(android)
    .filter(({ dir }) => existsSync(join(dir, 'build.gradle')))
    .map(({ project, dir }) => {
      const gradle = readFileSync(join(dir, 'build.gradle'), 'utf8');
      // Plugins hand the app's level on when it sets one; the fallback is the plugin's own minimum.
      const min =
        /minSdk(?:Version)?\s*=?\s*project\.hasProperty\('minSdkVersion'\)\s*\?\s*rootProject\.ext\.minSdkVersion\s*:\s*(\d+)/.exec(gradle) ??
        /minSdk(?:Version)?\s*=?\s*(\d+)/.exec(gradle);
      const manifest = readXml(join(dir, 'src/main/AndroidManifest.xml'));
      const usesSdk = child(child(manifest, 'manifest'), 'uses-sdk')?.['android:minSdkVersion'];
      // The stricter of the two sources counts: 23 in the Gradle file and 26 in the manifest give
      // 26. With neither, the list is empty and the level stays null, because Math.max of nothing
      // would be -Infinity.
      const levels = [min?.[1], usesSdk].filter((v) => v != null).map(Number);
      return {
        name: packageName(dir) ?? project,
        dir,
        minSdk: levels.length ? Math.max(...levels) : null,
        permissions: permissionsOf(manifest).map((p) => p.name),
      };
    });
}

function packageName(dir: string): string | null {
  for (let d = dir; d !== dirname(d); d = dirname(d)) {
    const file = join(d, 'package.json');
    if (existsSync(file)) return (JSON.parse(readFileSync(file, 'utf8')) as { name?: string }).name ?? null;
  }
  return null;
}

/** A wired plugin that is not installed would make every other rule pass on nothing. */
function checkPluginsInstalled(android: string): Finding[] {
  // Starts from the wired list, because installedPlugins has already dropped the very entries
  // wanted here.
  return wiredPlugins(android)
    .filter(({ dir }) => !existsSync(join(dir, 'build.gradle')))
    .map(({ project, dir }) => ({
      rule: 'plugins',
      message: `${project} is wired in capacitor.settings.gradle but ${relative(android, dir)} has no build.gradle (npm install, then npx cap sync android)`,
    }));
}

function checkSdkLevels(android: string, plugins: Plugin[]): Finding[] {
  const findings: Finding[] = [];
  const min = sdkLevel(android, 'minSdk');
  for (const plugin of plugins) {
    // An app level that can't be read counts as too low, while a plugin that states none is passed
    // over. An app at 23 with a plugin at 26 gives a finding, and each further plugin above 23
    // adds its own.
    if (plugin.minSdk != null && (min == null || min < plugin.minSdk)) {
      findings.push({ rule: 'min-sdk', message: `min SDK ${min} is below ${plugin.name}'s own minimum ${plugin.minSdk}` });
    }
  }
  const target = sdkLevel(android, 'targetSdk');
  const compile = sdkLevel(android, 'compileSdk');
  if (target == null || target < STORE_MIN_TARGET.api) {
    findings.push({
      rule: 'target-sdk',
      message: `target SDK ${target} is below ${STORE_MIN_TARGET.api}, Google Play's minimum since ${STORE_MIN_TARGET.since}`,
    });
  }
  // Judged apart from the store's minimum: target 36 with compile 35 gives only this finding,
  // target 35 with compile 36 only the one above. An unreadable target gives both.
  if (compile == null || target == null || compile < target) {
    findings.push({ rule: 'target-sdk', message: `compile SDK ${compile} is below the target SDK ${target}` });
  }
  return findings;
}

/**
 * Works out the permissions the merged manifest would hold and compares them with those needed. If
 * the app marks POST_NOTIFICATIONS as removed while a plugin declares it, the merged set lacks it
 * but the needed list still has it, which makes a finding naming that plugin.
 */
function checkPermissions(app: XmlNode, plugins: Plugin[]): Finding[] {
  const own = permissionsOf(app);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const merged = new Set([...own.filter((p) => !p.removed).map((p) => p.name), ...plugins.flatMap((p) => p.permissions)]);
  // Has to come after the plugins' permissions are added, because a removal in the app's manifest
  // also applies to what libraries declare.
  for (const name of removed) merged.delete(name);
  // A plugin's own permission can be lacking only through such a removal, whereas those in
  // APP_DECLARED_PERMISSIONS are also lacking when nobody declares them.
  const needed = [
    ...Object.entries(APP_DECLARED_PERMISSIONS).map(([permission, by]) => ({ permission, by })),
    ...plugins.flatMap((p) => p.permissions.map((permission) => ({ permission, by: p.name }))),
  ];
  return needed
    .filter(({ permission }) => !merged.has(permission))
    .map(({ permission, by }) => ({ rule: 'permissions', message: `${by} needs ${permission}, which the merged manifest would lack` }));
}

function checkTemplateLeftovers(android: string): Finding[] {
  const findings: Finding[] = [];
  const res = join(android, 'app/src/main/res');
  for (const file of filesUnder(res)) {
    // The comparison is by exact bytes, so a file counts as the template's only while it is
    // unchanged.
    if (PLACEHOLDER_HASHES.has(createHash('sha256').update(readFileSync(file)).digest('hex'))) {
      findings.push({ rule: 'template-icons', message: `${relative(android, file)} is the template's placeholder picture` });
    }
  }
  const packagePath = TEMPLATE_PACKAGE.split('.').join(sep);
  // Searches all source sets under app/src, so unit and device tests are covered along with the
  // main code.
  for (const file of filesUnder(join(android, 'app/src')).filter((f) => /\.(java|kt)$/.test(f))) {
    const source = readFileSync(file, 'utf8');
    // Either sign is enough: the file's folder or its package line. The m flag lets the package
    // line stand below a leading comment, and the escaped dots match only dots.
    if (file.includes(packagePath) || new RegExp(`^\\s*package\\s+${TEMPLATE_PACKAGE.replace(/\./g, '\\.')}\\b`, 'm').test(source)) {
      findings.push({ rule: 'template-tests', message: `${relative(android, file)} is still in the template's package ${TEMPLATE_PACKAGE}` });
    }
  }
  return findings;
}

/**
 * Domain and path must both match exactly. A missing section has no entries and so counts as not
 * excluding the file.
 */
function excludes(rules: unknown, domain: string, path: string): boolean {
  const list = (child(rules, 'exclude') as unknown as XmlNode[] | undefined) ?? [];
  return list.some((e) => e.domain === domain && e.path === path);
}

function xmlResource(android: string, ref: unknown): XmlNode | null {
  const name = typeof ref === 'string' ? /^@xml\/(.+)$/.exec(ref)?.[1] : undefined;
  const file = name ? join(android, 'app/src/main/res/xml', `${name}.xml`) : null;
  return file && existsSync(file) ? readXml(file) : null;
}

function checkBackup(android: string, app: XmlNode, plugins: Plugin[]): Finding[] {
  // Without the sealed sign-in plugin there is nothing this rule has to keep out of a backup.
  if (!plugins.some((p) => p.name === SEALED_SIGN_IN.plugin)) return [];
  const application = child(child(app, 'manifest'), 'application') ?? {};
  // Attribute values are strings, hence the comparison with 'false'. An absent attribute goes on
  // to the checks below, since Android allows backup by default.
  if (application['android:allowBackup'] === 'false') return [];
  const { domain, path } = SEALED_SIGN_IN;
  // Android 11 and lower read fullBackupContent, and Android 12 and higher read
  // dataExtractionRules, so an exclusion in one does not stand in for the other.
  const full = xmlResource(android, application['android:fullBackupContent']);
  const extraction = child(xmlResource(android, application['android:dataExtractionRules']), 'data-extraction-rules');
  // Each place that lacks the exclusion leaves its description, and the others leave false, which
  // the filter drops. An app without dataExtractionRules therefore gets two findings, for the
  // cloud backup and the device transfer.
  const missing = [
    !excludes(child(full, 'full-backup-content'), domain, path) && 'the backup rules (android:fullBackupContent)',
    !excludes(child(extraction, 'cloud-backup'), domain, path) && 'the cloud backup (android:dataExtractionRules)',
    !excludes(child(extraction, 'device-transfer'), domain, path) && 'the device transfer (android:dataExtractionRules)',
  ].filter(Boolean);
  return missing.map((where) => ({ rule: 'backup', message: `the sealed sign-in (${domain} ${path}) is not excluded from ${where}` }));
}

function checkGoogleServices(root: string): Finding[] {
  const target = 'android/app/google-services.json';
  // Patterns in a .gitignore apply relative to its own folder, so the path is worked out anew for
  // each: 'app/google-services.json' for android, 'google-services.json' for android/app. One
  // match is enough, and the keys file need not exist. The separators become slashes because the
  // ignore library expects them.
  const ignored = ['', 'android', 'android/app'].some((dir) => {
    const file = join(root, dir, '.gitignore');
    return (
      existsSync(file) &&
      ignore()
        .add(readFileSync(file, 'utf8'))
        .ignores(
          relative(dir || '.', target)
            .split(sep)
            .join('/'),
        )
    );
  });
  return ignored ? [] : [{ rule: 'google-services', message: `${target} (the shop's Firebase keys) is not ignored by git` }];
}

/**
 * Takes the project root, not the android folder, because the ignore rules are looked up from the
 * root down. The findings come back in the order of the checks, and an empty list means that no
 * rule was broken.
 */
export function checkAndroid(root: string): Finding[] {
  const android = join(root, 'android');
  const plugins = installedPlugins(android);
  const app = readXml(join(android, 'app/src/main/AndroidManifest.xml'));
  return [
    ...checkPluginsInstalled(android),
    ...checkSdkLevels(android, plugins),
    ...checkPermissions(app, plugins),
    ...checkTemplateLeftovers(android),
    ...checkBackup(android, app, plugins),
    ...checkGoogleServices(root),
  ];
}

// Runs only when the script is started directly, so the tests can import checkAndroid without a
// check or an exit.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = resolve(process.argv[2] ?? '.');
  const findings = checkAndroid(root);
  for (const f of findings) console.error(`check:android [${f.rule}] ${f.message}`);
  // Exits only after all findings are printed, so one run shows everything; the summary below is
  // reached only when there are none.
  if (findings.length) process.exit(1);
  console.log(`check:android: ${installedPlugins(join(root, 'android')).length} plugins, no findings`);
}
