/*
 * Runs the part expander on small part files written to a temp folder, comparing exact output or
 * error text, and then on the real picture sources. The first group shares one folder, which is
 * filled before its tests and removed after them. The second group makes one test per source file
 * and checks only that no part syntax is left over.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expandParts } from './svg_parts';

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg">${body}</svg>\n`;

describe('expandParts', () => {
  let parts: string;

  beforeAll(() => {
    parts = mkdtempSync(join(tmpdir(), 'svg-parts-'));
    // dot has one placeholder with a default and one without, icon builds the name of the part it
    // uses from a value, and loop uses itself. The other tests rely on these exact bodies.
    const files: Record<string, string> = {
      dot: '<circle r="{{r=2}}" fill="{{fill}}"/>',
      frame: '<rect id="{{@id}}"/><g><slot/></g>',
      plain: '<rect/>',
      icon: '<part use="glyph-{{icon}}"/>',
      'glyph-star': '<path d="star"/>',
      loop: '<part use="loop"/>',
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(parts, `${name}.svg`), svg(body));
  });
  afterAll(() => rmSync(parts, { recursive: true, force: true }));

  // Whole strings are compared, so a wrapping <g> where no placement was given would fail too.
  test.each([
    [
      'x, y and scale',
      '<part use="plain" x="4" y="5" scale="0.5"/>',
      '<g transform="translate(4 5) scale(0.5)"><rect/></g>',
    ],
    ['a literal transform', '<part use="plain" transform="rotate(9)"/>', '<g transform="rotate(9)"><rect/></g>'],
    ['no placement', '<part use="plain"/>', '<rect/>'],
    ['a given value and a default', '<part use="dot" fill="#f00"/>', '<circle r="2" fill="#f00"/>'],
    ['a value overriding its default', '<part use="dot" fill="#f00" r="7"/>', '<circle r="7" fill="#f00"/>'],
    ['a value naming the nested part', '<part use="icon" icon="star"/>', '<path d="star"/>'],
    ['text around parts kept', 'a<part use="plain"/>b<part use="plain"/>c', 'a<rect/>b<rect/>c'],
  ])('places a part with %s', (_, source, expected) => {
    expect(expandParts(source, parts)).toBe(expected);
  });

  test('puts children, themselves expanded, into the slot', () => {
    const out = expandParts('<part use="frame"><part use="frame"><part use="plain"/></part></part>', parts);
    // Ids are matched by shape, and the lookahead demands that the inner one differs from the
    // outer. Children are placed first, so here plain takes p0, the inner frame p1 and the outer
    // frame p2.
    expect(out).toMatch(/^<rect id="(p\d+)"\/><g><rect id="(?!\1")p\d+"\/><g><rect\/><\/g><\/g>$/);
  });

  test('gives every placement its own id', () => {
    const out = expandParts('<part use="frame"/><part use="frame"/>', parts);
    const ids = out.match(/id="p\d+"/g);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  test('does not let placement attributes fill placeholders', () => {
    // The placeholder has the same name as a placement attribute: x="9" moves the drawing, while
    // {{x=1}} still takes its default. The y that was not given counts as 0 in the translate.
    writeFileSync(join(parts, 'at.svg'), svg('<use x="{{x=1}}"/>'));
    expect(expandParts('<part use="at" x="9"/>', parts)).toBe('<g transform="translate(9 0)"><use x="1"/></g>');
  });

  // toThrow with a string looks for it anywhere in the message. For the unknown part that text
  // comes from the failed file read, whose message holds the path.
  test.each([
    ['a missing value', '<part use="dot"/>', 'part "dot" needs the value "fill"'],
    ['children without a slot', '<part use="plain"><rect/></part>', 'part "plain" has no <slot/>'],
    ['an unclosed part', '<part use="frame"><rect/>', '<part> without </part>'],
    ['a part without use', '<part x="1"/>', 'without use='],
    ['a part including itself', '<part use="loop"/>', 'part "loop" includes itself'],
    ['an unknown part', '<part use="nothing"/>', 'nothing.svg'],
  ])('refuses %s', (_, source, message) => {
    expect(() => expandParts(source, parts)).toThrow(message);
  });
});

describe('the committed picture sources', () => {
  const root = join(import.meta.dirname, '..', 'assets-src');
  // The folders are listed while the tests are being defined, because test.each needs its rows by
  // then.
  const sources = ['images', 'step', 'guis'].flatMap((folder) =>
    readdirSync(join(root, folder)).map((file) => join(folder, file)),
  );

  test.each(sources)('%s expands to plain SVG', (source) => {
    // The ending before .svg decides the format of the rendered picture, so each source must carry
    // one.
    expect(source).toMatch(/\.(png|jpg)\.svg$/);
    const out = expandParts(readFileSync(join(root, source), 'utf8'), join(root, 'parts'));
    expect(out).not.toMatch(/<part\b|<\/part>|<slot\/>|\{\{/);
  });
});
