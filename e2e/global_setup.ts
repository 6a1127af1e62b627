import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { startStandin } from '../server/standin';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    speechUrl: string;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

// One stand-in (with its test controls) and one build of the app that points at it.
export default async function setup(project: TestProject) {
  const apiPort = await freePort();
  const speechPort = await freePort();
  const standin = await startStandin({ apiPort, speechPort, faults: true });
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillon-e2e-'));
  const root = path.resolve(import.meta.dirname, '..');
  // Vite reads VITE_* settings from the environment of the build.
  process.env.VITE_API_BASE_URL = standin.apiUrl;
  process.env.VITE_SPEECH_SERVER_URL = standin.speechUrl;
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  process.env.NODE_ENV = 'production';
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  project.provide('appUrl', appUrl);
  project.provide('apiUrl', standin.apiUrl);
  project.provide('speechUrl', standin.speechUrl);

  return async () => {
    await server.close();
    await standin.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
