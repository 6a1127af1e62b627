// `npm run standin`: the stand-in service on its fixed development ports.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, DEMO_USERNAME } from './seed';
import { startStandin } from './standin';

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    process.stderr.write(`${name} must be a port number, not ${JSON.stringify(raw)}\n`);
    process.exit(2);
  }
  return value;
}

const root = path.resolve(import.meta.dirname, '..');
const dbPath = process.env.STANDIN_DB || path.join(root, '.data', 'standin.sqlite');
mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });

const standin = await startStandin({
  dbPath,
  apiPort: port('STANDIN_API_PORT', 8787),
  speechPort: port('STANDIN_SPEECH_PORT', 8788),
});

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
