/** The catalogue's JSON routes, below the server's base address. */
export const CATALOGUE_ROUTES = {
  /** GET: every category. */
  category: '/chimewick/category',
  /** GET: a page of one category's tones, in an order. */
  music: '/chimewick/music',
  /** GET: a page of the tones whose title or category matches a text, best matches first. */
  search: '/chimewick/search',
  /** POST: one rating of a tone; answers its new average. */
  rate: '/chimewick/rate',
  /** POST: a tone was downloaded whole; answers its number of downloads. */
  download: '/chimewick/download',
} as const;

/** The root of the static files: "Music/<folder>/<tone name>" and "images/<thumb>". */
export const ASSETS_ROUTE = '/assets/chimewick';
export const MUSIC_FOLDER = 'Music';
export const IMAGES_FOLDER = 'images';

/** A tone's audio file below the base address; each name is one encoded segment, so no character in it changes which file is asked for. */
export function musicPath(folder: string, toneName: string): string {
  return `${ASSETS_ROUTE}/${MUSIC_FOLDER}/${encodeURIComponent(folder)}/${encodeURIComponent(toneName)}`;
}

/** A category's picture below the base address. */
export function picturePath(thumb: string): string {
  return `${ASSETS_ROUTE}/${IMAGES_FOLDER}/${encodeURIComponent(thumb)}`;
}
