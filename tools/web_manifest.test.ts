// The web manifest is a file of the build (public/): it keeps to the app's own name and palette,
// and names icons that are there at the sizes it says.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { Const } from '../src/config/const';
import { Styles } from '../src/themes/styles';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8'));
/** An ARGB colour of the palette as the manifest writes it. */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the web manifest', () => {
  test('is the app by its name, opens standalone at the start page, in the colours of its dark screens', () => {
    expect(manifest).toMatchObject({
      name: Const.appName,
      short_name: Const.appName,
      start_url: './',
      display: 'standalone',
      theme_color: hex(Styles.bg1),
      background_color: hex(Styles.bg1),
    });
    const page = readFileSync(join(PUBLIC, '..', 'index.html'), 'utf8');
    expect(page).toContain(`<meta name="theme-color" content="${hex(Styles.bg1)}" />`);
    expect(page).toContain('<link rel="manifest" href="manifest.webmanifest" />');
  });

  test('names square PNG icons of 192 and 512 px that are there at those sizes', () => {
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const [width, height] = pngSize(join(PUBLIC, icon.src));
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
  });
});
