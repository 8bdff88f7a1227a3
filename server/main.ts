import { createServer } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

const server = await createServer({ appDir: process.env.APP_DIR });
await server.listen({ port, host });
console.log(`Chimewick is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`);
