// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { LATEST_APP_VERSION } from '../server/api_routes';
import { APP_VERSION } from '../src/config/settings';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { appVersion, versionCode } from './app_version';
import { resourceText, withLabel, withVersion } from './sync_android';

/**
 * Resolves from this file's own URL, so the result does not depend on the working directory.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('one version', () => {
  test('package.json, the build, Android and the stand-in agree', () => {
    // package.json is the reference that the other places are compared with.
    const version = (JSON.parse(read('package.json')) as { version: string }).version;
    expect(appVersion).toBe(version);
    expect(APP_VERSION).toBe(version);
    expect(LATEST_APP_VERSION).toBe(version);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toContain(`versionCode ${versionCode(version)}`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${AppLocalizationsEn.appTitle}</string>`);
  });

  test('versionCode grows with every part of the version', () => {
    // Each lower part takes three digits: 1 × 1,000,000 + 37 × 1,000 + 0.
    expect(versionCode('1.37.0')).toBe(1_037_000);
    // Written in rising order, so a numeric sort must change nothing. The closest pair is 1.9.999
    // and 1.10.0, giving 1,009,999 and 1,010,000. A part of 1000 would spill into its neighbour,
    // so 1.1000.0 has to throw.
    const ordered = ['1.9.999', '1.10.0', '1.37.0', '1.37.1', '2.0.0'].map(versionCode);
    expect([...ordered].sort((a, b) => a - b)).toEqual(ordered);
    for (const bad of ['1.37', '1.37.0-beta', '1.1000.0', 'v1.2.3']) expect(() => versionCode(bad), bad).toThrow();
  });

  test('the Android project is rewritten in place', () => {
    const gradle = '        versionCode 1\n        versionName "1.0"\n';
    // The indentation and line ends must survive, since only the two values may change.
    expect(withVersion(gradle, '2.3.4')).toBe('        versionCode 2003004\n        versionName "2.3.4"\n');
    const strings = '<string name="app_name">Old</string>\n<string name="title_activity_main">Old</string>\n<string name="package_name">p</string>';
    // The apostrophe gets a backslash, as Android string resources need, and the angle brackets
    // become entities. Both label entries change, while package_name keeps its value.
    expect(withLabel(strings, "Tom's <Voice>")).toBe(
      '<string name="app_name">Tom\\\'s &lt;Voice&gt;</string>\n<string name="title_activity_main">Tom\\\'s &lt;Voice&gt;</string>\n<string name="package_name">p</string>',
    );
    expect(resourceText('a & "b"')).toBe('a &amp; \\"b\\"');
  });
});
