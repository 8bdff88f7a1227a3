import { vi } from 'vitest';
import { type CategoryRecord, categoryRecord, type ToneRecord, toneRecord } from '../../contract/records';
import { type Handler, json, type LocalServer, startLocalServer } from './local_server';

/**
 * A local catalogue server for a test file, made the app's catalogue address. The address is
 * fixed at its first use, so one server serves the whole file; tests change what it answers.
 */
export async function startCatalogue(): Promise<LocalServer> {
  const server = await startLocalServer(json({ success: false, message: 'Nothing here' }, 404));
  vi.stubEnv('VITE_CATALOGUE_URL', server.url);
  return server;
}

/** A tone as the server writes it (by the contract's record); `extra` changes or breaks its fields. */
export function toneJson(id: number, extra: Record<string, unknown> = {}): ToneRecord & Record<string, unknown> {
  const record = toneRecord({
    id,
    categoryId: 1,
    name: `tone_${String(id).padStart(3, '0')}.mp3`,
    createdAt: new Date(Date.UTC(2026, 11, 1, 10)),
    rating: { average: 2.5, count: 1234 },
  });
  return { ...record, ...extra };
}

/** A category as the server writes it. */
export function categoryJson(id: number, name: string, total: number): CategoryRecord {
  return categoryRecord({ id, name, thumb: `${name.toLowerCase().replaceAll(' ', '_')}.jpg`, total });
}

export const queryOf = (url: string) => new URLSearchParams(url.split('?').slice(1).join('?'));
export const pathOf = (url: string) => decodeURIComponent(url.split('?')[0] ?? '');

/** Pages of `tones` by the request's offset and limit. */
export function pagesOf(tones: Record<string, unknown>[]): Handler {
  return (request, response) => {
    const query = queryOf(request.url);
    const offset = Number(query.get('offset'));
    const limit = Number(query.get('limit'));
    json({ success: true, data: tones.slice(offset, offset + limit) })(request, response);
  };
}

/** Answers by the request's path: the first entry whose path starts the request's path. */
export function routes(table: [string, Handler][], otherwise: Handler = json({ success: false }, 404)): Handler {
  return (request, response) => {
    const path = pathOf(request.url);
    const found = table.find(([prefix]) => path.startsWith(prefix));
    (found?.[1] ?? otherwise)(request, response);
  };
}
