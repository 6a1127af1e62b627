// `npm run standin`: the stand-in service on its fixed development ports.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, DEMO_USERNAME } from './seed';
import { portFromEnv, withPortsExplained } from './ports';
import { startStandin } from './standin';

const root = path.resolve(import.meta.dirname, '..');
const dbPath = process.env.STANDIN_DB || path.join(root, '.data', 'standin.sqlite');
mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });

const apiPort = portFromEnv('STANDIN_API_PORT', 8787);
const speechPort = portFromEnv('STANDIN_SPEECH_PORT', 8788);
const standin = await withPortsExplained(
  [
    { port: apiPort, variable: 'STANDIN_API_PORT', what: 'the web API' },
    { port: speechPort, variable: 'STANDIN_SPEECH_PORT', what: 'the speech server' },
  ],
  () => startStandin({ dbPath, apiPort, speechPort }),
);

process.stdout.write(`Quillon stand-in service
  Web API:        ${standin.apiUrl}
  Speech server:  ${standin.speechUrl}
  Data:           ${dbPath}
  Demo account:   ${DEMO_USERNAME} / ${DEMO_PASSWORD}
Press Ctrl+C to stop.
`);

const stop = () => {
  void standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
