// The app's one version: package.json's. The build, the Android project and
// the stand-in's update answer all read it from here.

import { readFileSync } from 'node:fs';

const packageJson = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

export const appVersion: string = packageJson.version;

/** Android's versionCode for "major.minor.patch": major × 1,000,000 + minor × 1,000 + patch, each part below 1000. */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor >= 1000 || patch >= 1000) throw new Error(`The version "${version}" has a part of 1000 or more`);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/** What Vite puts into the build in place of `__APP_VERSION__`. */
export const versionDefine = { __APP_VERSION__: JSON.stringify(appVersion) };
