import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { startStandin, type Standin } from '../server/standin';

/** Where one worker's tests run: a stand-in and a served build of the app that talks to it. */
export interface Servers {
  appUrl: string;
  apiUrl: string;
  speechUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** One set per worker, the worker numbered n taking the n-th. */
    servers: Servers[];
  }
}

const root = path.resolve(import.meta.dirname, '..');

/** Builds the app, pointing at `standin`, into a new directory (the bench builds it this way too). */
export async function buildAppFor(standin: Pick<Standin, 'apiUrl' | 'speechUrl'>): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillon-app-'));
  // Vite reads VITE_* settings from the environment of the build.
  process.env.VITE_API_BASE_URL = standin.apiUrl;
  process.env.VITE_SPEECH_SERVER_URL = standin.speechUrl;
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  process.env.NODE_ENV = 'production';
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** `origin` as it stands in text (followed by a digit it would be another port). */
const originPattern = (origin: string) => new RegExp(`${origin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?!\\d)`, 'g');

/**
 * A copy of the build in `built`, made for `from`, that talks to `to` instead.
 * A build holds the two origins as plain text, so the copy is the build the
 * other origins would have given, bar the chunks' hashed names.
 */
function copyFor(built: string, from: Standin, to: Standin): string {
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillon-e2e-'));
  cpSync(built, outDir, { recursive: true });
  const swaps = [
    { origin: originPattern(from.apiUrl), to: to.apiUrl, seen: false },
    { origin: originPattern(from.speechUrl), to: to.speechUrl, seen: false },
  ];
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|css|json|webmanifest)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    let swapped = text;
    for (const swap of swaps) {
      swapped = swapped.replace(swap.origin, () => {
        swap.seen = true;
        return swap.to;
      });
    }
    if (swapped !== text) writeFileSync(file, swapped);
  }
  const missing = swaps.filter((swap) => !swap.seen);
  if (missing.length) throw new Error(`The build does not hold ${missing.map((swap) => swap.origin.source).join(' and ')}`);
  return outDir;
}

async function serve(outDir: string): Promise<PreviewServer> {
  return preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
}

/**
 * One stand-in (with its test controls) per worker, so that a test's faults,
 * settings and request log are its own, and one served build of the app for
 * each. The app is built once; the others are copies pointed at their stand-in.
 */
export default async function setup(project: TestProject) {
  const count = project.config.maxWorkers ?? 1;
  const standins = await Promise.all(Array.from({ length: count }, () => startStandin({ faults: true })));
  const first = await buildAppFor(standins[0]);
  const outDirs = [first, ...standins.slice(1).map((standin) => copyFor(first, standins[0], standin))];
  const previews = await Promise.all(outDirs.map(serve));
  project.provide(
    'servers',
    standins.map((standin, index) => ({
      appUrl: previews[index].resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '',
      apiUrl: standin.apiUrl,
      speechUrl: standin.speechUrl,
    })),
  );

  return async () => {
    await Promise.all(previews.map((server) => server.close()));
    await Promise.all(standins.map((standin) => standin.close()));
    for (const outDir of outDirs) rmSync(outDir, { recursive: true, force: true });
  };
}
