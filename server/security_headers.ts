import { BuildSettings } from '../src/config/build_settings';

export interface SecurityHeaderOptions {
  /** This server serves the catalogue too: the app's own origin is one. */
  servesCatalogue: boolean;
  /** Catalogue addresses the build talks to; the build's default address when none are given. */
  catalogueOrigins?: string[];
}

/** The sources of the catalogue's pictures, audio and requests. */
function catalogueSources({ servesCatalogue, catalogueOrigins }: SecurityHeaderOptions): string[] {
  const addresses = catalogueOrigins?.length ? catalogueOrigins : [BuildSettings.catalogueUrl];
  return [...new Set([...(servesCatalogue ? ["'self'"] : []), ...addresses.map(originOf)])];
}

/**
 * The page's Content-Security-Policy: exactly what the app loads, nothing else.
 * - scripts, styles, fonts, workers (the storage and FFmpeg workers, the recorder's worklet)
 *   and the web manifest come from the app's own origin; no inline script, no eval;
 * - 'wasm-unsafe-eval' lets the FFmpeg worker compile the engine's WebAssembly (it is
 *   served from this origin), without allowing eval;
 * - styles: the stylesheets are the build's own; Ionic's components add their styles as <style>
 *   elements at run time, so style elements may be inline (style-src-elem 'unsafe-inline').
 *   Style attributes stay refused: React and Ionic set styles through the style object, which
 *   the policy does not govern;
 * - blob: for the player, which plays the library's files through object URLs of OPFS files,
 *   and for the FFmpeg worker, which looks at an object URL of the page's to learn that its
 *   run is to stop;
 * - the catalogue's origin for its pictures (img-src), its audio (media-src) and its JSON and
 *   downloads (connect-src);
 * - no frames, objects, form posts or <base>; no one may frame the app.
 */
export function contentSecurityPolicy(options: SecurityHeaderOptions): string {
  // Each source once, though the catalogue may be the app's own origin.
  const withCatalogue = (...own: string[]) => [...new Set([...own, ...catalogueSources(options)])].join(' ');
  const directives: Record<string, string> = {
    'default-src': "'none'",
    'script-src': "'self' 'wasm-unsafe-eval'",
    'style-src': "'self'",
    'style-src-elem': "'self' 'unsafe-inline'",
    'font-src': "'self'",
    'img-src': withCatalogue("'self'"),
    'media-src': withCatalogue('blob:'),
    'connect-src': withCatalogue("'self'", 'blob:'),
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'base-uri': "'none'",
    'form-action': "'none'",
    'frame-ancestors': "'none'",
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources}`.trim())
    .join('; ');
}

/** The microphone for the app's own pages only; nothing else the app does not use. */
export const PERMISSIONS_POLICY = 'microphone=(self), camera=(), geolocation=()';

/** The security headers of every reply of the server: pages, scripts, the engine, audio, JSON, errors. */
export function securityHeaders(options: SecurityHeaderOptions): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(options),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

/** "https://catalogue.example/api" → "https://catalogue.example"; throws on what is no address. */
export function originOf(address: string): string {
  const { origin } = new URL(address);
  if (origin === 'null') throw new Error(`"${address}" is not the address of a catalogue server.`);
  return origin;
}
