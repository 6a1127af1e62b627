// Ports of the local servers, read from the environment, and a plain answer
// when one is taken.

/** The port in the environment variable `name`, or `fallback` when unset; exits on anything but a port number. */
export function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    process.stderr.write(`${name} must be a port number, not ${JSON.stringify(raw)}\n`);
    process.exit(2);
  }
  return value;
}

export interface PortSetting {
  port: number;
  variable: string;
  what: string;
}

/**
 * Runs `start`; when it fails because one of the ports is taken, says which
 * port, what wanted it and which variable moves it, and exits, instead of a
 * stack trace.
 */
export async function withPortsExplained<T>(ports: readonly PortSetting[], start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    // Node's listen errors carry a code and the port; the app server's says it in words.
    const inWords = error instanceof Error ? /^Port (\d+) is already in use/.exec(error.message) : null;
    const code = inWords ? 'EADDRINUSE' : (error as { code?: unknown } | null)?.code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
    const port = inWords ? Number(inWords[1]) : (error as { port?: unknown }).port;
    const taken = ports.find((entry) => entry.port === port);
    const reason = code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened by this user';
    const advice = taken
      ? `Port ${taken.port} (${taken.what}) ${reason}. Stop what uses it, or choose another port: ${taken.variable}=<port>.`
      : `A port ${reason}: ${String(port)}. The ports are set by ${ports.map((entry) => entry.variable).join(', ')}.`;
    process.stderr.write(`${advice}\n`);
    process.exit(1);
  }
}
