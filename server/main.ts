// `npm run standin`: the stand-in service on its fixed development ports.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, DEMO_USERNAME } from './seed';
import { portFromEnv, withPortsExplained } from './ports';
import { startStandin } from './standin';

const root = path.resolve(import.meta.dirname, '..');
/**
 * An empty STANDIN_DB counts as unset here, because "||" also passes over the empty string.
 */
const dbPath = process.env.STANDIN_DB || path.join(root, '.data', 'standin.sqlite');
// The folder has to exist before the service is started with dbPath. A relative STANDIN_DB is
// resolved against the working directory, while the default hangs off the parent of this file's
// folder.
mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });

/** An origin given in the environment, without a final "/". */
function origin(name: string): string | undefined {
  const raw = process.env[name];
  if (!raw) return undefined;
  if (!/^https?:\/\/[^/\s]+\/?$/.test(raw)) {
    process.stderr.write(`${name} must be an origin such as http://192.168.1.5:8787, not ${JSON.stringify(raw)}\n`);
    process.exit(2);
  }
  return raw.replace(/\/$/, '');
}

const apiPort = portFromEnv('STANDIN_API_PORT', 8787);
const speechPort = portFromEnv('STANDIN_SPEECH_PORT', 8788);
const standin = await withPortsExplained(
  [
    { port: apiPort, variable: 'STANDIN_API_PORT', what: 'the web API' },
    { port: speechPort, variable: 'STANDIN_SPEECH_PORT', what: 'the speech server' },
  ],
  () =>
    startStandin({
      dbPath,
      apiPort,
      speechPort,
      publicApiUrl: origin('STANDIN_PUBLIC_API_URL'),
      publicSpeechUrl: origin('STANDIN_PUBLIC_SPEECH_URL'),
      // STANDIN_FAULTS=1 also serves the test controls under /__test/ (see docs/architecture.md).
      faults: process.env.STANDIN_FAULTS === '1',
    }),
);

process.stdout.write(`Quillon stand-in service
  Web API:        ${standin.apiUrl}
  Speech server:  ${standin.speechUrl}
  Data:           ${dbPath}
  Demo account:   ${DEMO_USERNAME} / ${DEMO_PASSWORD}
Press Ctrl+C to stop.
`);

const stop = () => {
  // The exit waits for close() to resolve, so shutdown work is not cut short. Exiting directly in
  // the signal handler would skip that wait.
  void standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
