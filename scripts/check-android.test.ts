// @vitest-environment node
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAndroid, type Rule } from './check-android';

const fixtures = fileURLToPath(new URL('./fixtures/android/', import.meta.url));
const repository = fileURLToPath(new URL('..', import.meta.url));

/** The good project with one case's files laid over it. */
function project(overlay: string): string {
  // Each case works on its own copy, so the fixtures stay as they are.
  const root = mkdtempSync(join(tmpdir(), 'check-android-'));
  cpSync(join(fixtures, 'good'), root, { recursive: true });
  // The overlay goes second so that its files win. It can add or replace files but not delete one
  // of the good project's.
  cpSync(join(fixtures, overlay), root, { recursive: true, force: true });
  return root;
}

/**
 * Only temporary copies may be added here, since everything listed is deleted at the end; the good
 * fixture and the repository are checked in place.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

describe('check:android', () => {
  it.each([
    ['the good fixture', join(fixtures, 'good')],
    ['this repository', repository],
  ])('finds nothing in %s', (_name, root) => {
    // The repository case runs the check on the real project, so a finding there fails the test
    // run as well.
    expect(checkAndroid(root)).toEqual([]);
  });

  it.each<[string, Rule, RegExp]>([
    ['plugin-missing', 'plugins', /^capacitor-app is wired in capacitor\.settings\.gradle but \.\.\/plugins\/app\/android has no build\.gradle/],
    ['min-sdk', 'min-sdk', /min SDK 23 is below @capacitor\/inappbrowser's own minimum 26/],
    ['target-sdk', 'target-sdk', /target SDK 35 is below 36, Google Play's minimum since 2026-08-31/],
    ['permission-removed', 'permissions', /@capacitor\/local-notifications needs android\.permission\.POST_NOTIFICATIONS/],
    ['internet-missing', 'permissions', /@capacitor\/android needs android\.permission\.INTERNET/],
    ['placeholder-icon', 'template-icons', /mipmap-mdpi\/ic_launcher\.png is the template's placeholder/],
    ['template-tests', 'template-tests', /ExampleUnitTest\.java is still in the template's package/],
    ['backup-transfer', 'backup', /not excluded from the device transfer/],
    ['google-services', 'google-services', /google-services\.json .* is not ignored/],
  ])('fixture %s breaks the %s rule, and only it', (overlay, rule, message) => {
    const root = project(overlay);
    // Listed before the check runs, so the copy is removed even when an expectation fails.
    roots.push(root);
    const findings = checkAndroid(root);
    // Exactly one finding means that an overlay must not trip a second check. With target SDK 35,
    // for example, the compile SDK has to be at least 35, or it would be reported too.
    expect(findings).toHaveLength(1);
    expect(findings[0].rule).toBe(rule);
    expect(findings[0].message).toMatch(message);
  });
});
