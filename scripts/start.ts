// npm start: build the app, start the stand-in service, serve the app.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { build, preview } from 'vite';
import { portFromEnv, withPortsExplained, type PortSetting } from '../server/ports';
import { startStandin } from '../server/standin';

const root = path.resolve(import.meta.dirname, '..');
const apiPort = portFromEnv('STANDIN_API_PORT', 8787);
const speechPort = portFromEnv('STANDIN_SPEECH_PORT', 8788);
const appPort = portFromEnv('APP_PORT', 5173);
const ports: PortSetting[] = [
  { port: apiPort, variable: 'STANDIN_API_PORT', what: 'the stand-in web API' },
  { port: speechPort, variable: 'STANDIN_SPEECH_PORT', what: 'the stand-in speech server' },
  { port: appPort, variable: 'APP_PORT', what: 'the app' },
];
const dbPath = process.env.STANDIN_DB ?? path.join(root, '.data', 'standin.sqlite');
// With recursive set, missing parent folders are created and an existing folder is not an error.
mkdirSync(path.dirname(dbPath), { recursive: true });

const standin = await withPortsExplained(ports, () => startStandin({ dbPath, apiPort, speechPort }));
process.env.VITE_API_BASE_URL ??= standin.apiUrl;
process.env.VITE_SPEECH_SERVER_URL ??= standin.speechUrl;
process.env.VITE_IMAGE_PAGE_ORIGIN ??= standin.apiUrl;

await build({ root, logLevel: 'warn' });
const server = await withPortsExplained(ports, async () => {
  try {
    return await preview({ root, logLevel: 'warn', preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
  } catch (error) {
    await standin.close();
    throw error;
  }
});
const appUrl = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;

console.log(`
Quillon is running.
  App:            ${appUrl}   (open it in a phone-sized window, e.g. 390x844 in the browser's device mode)
  Service:        ${standin.apiUrl}
  Speech server:  ${standin.speechUrl}
  Data:           ${dbPath}
  Demo account:   demo / demo1234
Press Ctrl+C to stop.`);

const stop = async () => {
  await server.close();
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
