/*
 * Starts the server from its settings, prints its address once it listens, and closes it on a stop
 * signal. Failing settings end the process with code 2, a failed creation with code 1. The address
 * is read from `server` itself, so it is known after `listen`.
 */
import { PlainError } from './plain_error';
import { createServer } from './server';
import { readSettings, type Settings } from './settings';

function settings(): Settings {
  try {
    return readSettings();
  } catch (error) {
    console.log(`Chimewick could not start: ${error instanceof Error ? error.message : error}`);
    process.exit(2);
  }
}

/** The address to print: the port the system gave when asked for any (0). */
function listeningAddress(host: string): string {
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : address;
  return `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`;
}

const { port, host, server: options } = settings();
const server = await createServer(options).catch((error: unknown) => {
  console.log(
    `Chimewick could not start: ${error instanceof PlainError ? error.message : error instanceof Error ? error.stack : error}`,
  );
  process.exit(1);
});
await server.listen({ port, host });
const what = options.appDir === null ? 'The Chimewick catalogue' : 'Chimewick';
console.log(`${what} is running at ${listeningAddress(host)}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Once, so a second signal of the same kind during a slow close ends the process by Node's
  // default.
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
