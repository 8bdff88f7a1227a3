import { createServer } from './server';
import { readSettings } from './settings';

const { port, host, server: options } = readSettings();
const server = await createServer(options);
await server.listen({ port, host });
const what = options.appDir === null ? 'The Chimewick catalogue' : 'Chimewick';
console.log(`${what} is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
