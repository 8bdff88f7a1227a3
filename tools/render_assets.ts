// Renders the app's pictures from their SVG sources:
//   assets-src/<folder>/<file name>.svg  ->  public/assets/<folder>/<file name>
// e.g. assets-src/images/ic_cut.png.svg -> public/assets/images/ic_cut.png, which the built app reaches as
// "assets/images/ic_cut.png". Shared drawings come from assets-src/parts/ (see svg_parts.ts).
// Text in the pictures is set in Inter, from Debian's fonts-inter package.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { expandParts } from './svg_parts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = join(ROOT, 'assets-src');
const PARTS = join(SOURCES, 'parts');
const OUTPUT = join(ROOT, 'public', 'assets');
/**
 * Each folder is read flat, and parts is not listed, so a shared drawing gets no picture of its
 * own.
 */
const FOLDERS = ['images', 'step', 'guis', 'icons'];
const JPEG_QUALITY = 90;

const FONT_DIR = '/usr/share/fonts/opentype/inter';
const FONT_FILES = ['Regular', 'Medium', 'SemiBold', 'Bold'].map((weight) => join(FONT_DIR, `Inter-${weight}.otf`));

/**
 * The ending of fileName picks the encoder, and any other ending throws, so a source called
 * logo.svg, which leaves just "logo", stops the run.
 */
function render(svg: string, fileName: string): Buffer {
  const image = new Resvg(svg, {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Inter' },
  }).render();
  if (fileName.endsWith('.png')) return image.asPng();
  if (fileName.endsWith('.jpg')) {
    // JPEG has no alpha channel, so a .jpg source has to paint its own background.
    const { data } = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, JPEG_QUALITY);
    return data;
  }
  throw new Error(`${fileName}: only .png and .jpg pictures are made`);
}

function main(): void {
  // With system fonts off there is nothing to fall back on for text, so a missing font stops the
  // run before any picture is written.
  const missingFont = FONT_FILES.find((file) => !existsSync(file));
  if (missingFont)
    throw new Error(`${missingFont} is missing: install Debian's fonts-inter (apt-get install fonts-inter)`);
  for (const folder of FOLDERS) {
    mkdirSync(join(OUTPUT, folder), { recursive: true });
    const sources = readdirSync(join(SOURCES, folder)).filter((file) => file.endsWith('.svg'));
    for (const source of sources.sort()) {
      // Only the last ending is cut: back.jpg.svg becomes back.jpg, which render then encodes as
      // JPEG.
      const fileName = source.slice(0, -'.svg'.length);
      let picture: Buffer;
      // Errors from expandParts name the part but not the picture that uses it, so the source's
      // path is put in front. The first failure ends the run, and pictures written before it stay.
      try {
        picture = render(expandParts(readFileSync(join(SOURCES, folder, source), 'utf8'), PARTS), fileName);
      } catch (error) {
        throw new Error(`${folder}/${source}: ${(error as Error).message}`);
      }
      writeFileSync(join(OUTPUT, folder, fileName), picture);
      console.log(`${folder}/${fileName}  ${(picture.length / 1024).toFixed(1)} KiB`);
    }
  }
}

main();
