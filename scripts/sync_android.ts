// Writes the app's version and its localised title into the Android project:
// versionName and versionCode in app/build.gradle, the launcher label in each
// language's strings.xml. `npm run build` runs it, so the two never drift.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { supportedLanguageCodes } from '../src/l10n/app_localizations';
import { appVersion, versionCode } from './app_version';

const android = new URL('../android/app/', import.meta.url);

export function withVersion(gradle: string, version: string): string {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${versionCode(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

/** A text as an Android string resource writes it. */
export function resourceText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"');
}

export function withLabel(strings: string, title: string): string {
  const label = resourceText(title);
  return strings
    .replace(/(<string name="app_name">)[^<]*(<\/string>)/, `$1${label}$2`)
    .replace(/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${label}$2`);
}

async function appTitle(code: string): Promise<string> {
  const module = (await import(`../src/l10n/app_localizations_${code}.ts`)) as Record<string, { appTitle?: unknown }>;
  const table = Object.values(module).find((value) => typeof value?.appTitle === 'string');
  if (!table) throw new Error(`No text table with an app title for "${code}"`);
  return table.appTitle as string;
}

function rewrite(file: URL, change: (text: string) => string): void {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

export async function syncAndroid(): Promise<void> {
  rewrite(new URL('build.gradle', android), (gradle) => withVersion(gradle, appVersion));
  const english = await appTitle('en');
  rewrite(new URL('src/main/res/values/strings.xml', android), (strings) => withLabel(strings, english));
  for (const code of supportedLanguageCodes) {
    if (code === 'en') continue;
    const folder = new URL(`src/main/res/values-b+${code}/`, android);
    mkdirSync(folder, { recursive: true });
    const title = resourceText(await appTitle(code));
    const xml = `<?xml version='1.0' encoding='utf-8'?>\n<resources>\n    <string name="app_name">${title}</string>\n    <string name="title_activity_main">${title}</string>\n</resources>\n`;
    writeFileSync(new URL('strings.xml', folder), xml);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await syncAndroid();
