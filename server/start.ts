// `npm start`: builds the app against this server's own catalogue, then serves both.
import { build } from 'vite';
import { readSettings } from './settings';

const { port } = readSettings();
process.env.VITE_CATALOGUE_URL ||= `http://localhost:${port}`;
await build();
await import('./main');
