/*
 * Turns a picture with part tags into plain SVG by two functions that call each other: expand
 * finds the tags in a text, and place builds the drawing for one tag and expands the result again.
 * Children are expanded before their part is placed, while the part's own nested tags are expanded
 * after its placeholders are filled. The id counter and the cache of part files live for one
 * expandParts call, so ids are unique within a picture but start at p0 again in the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Shared drawings (a phone, a laptop, a glyph) live once under assets-src/parts/ and are placed into a
// picture with <part use="phone" x="10" y="20" scale="0.5" title="Hello">screen content</part>:
// - x, y, scale (or a literal transform) position the drawing;
// - every other attribute fills a {{key}} or {{key=default}} placeholder in the part;
// - the element's children replace the part's <slot/>;
// - {{@id}} becomes an id unique to this placement, for clip paths and gradients.

const OPEN_TAG = /<part\b((?:[^>"]|"[^"]*")*?)(\/?)>/;
/**
 * A quoted value may contain ">" without ending the tag. Group 1 is "/" for a self-closing tag,
 * which opens no level.
 */
const ANY_TAG = /<part\b(?:[^>"]|"[^"]*")*?(\/?)>|<\/part>/g;
const ATTRIBUTE = /([\w:-]+)="([^"]*)"/g;
/**
 * A default runs up to the first "}" and may be empty: {{r=}} gives an empty string, while {{r}}
 * makes the value required.
 */
const PLACEHOLDER = /\{\{([\w@-]+)(?:=([^}]*))?\}\}/g;
const PLACEMENT = new Set(['use', 'x', 'y', 'scale', 'transform']);

export function expandParts(svg: string, partsDir: string): string {
  let nextId = 0;
  // Holds bodies with their placeholders still unfilled, since every placement fills in its own
  // values.
  const cache = new Map<string, string>();

  function partBody(name: string): string {
    let body = cache.get(name);
    if (body === undefined) {
      const file = readFileSync(join(partsDir, `${name}.svg`), 'utf8');
      // Only the content is kept: the part's own <svg> tag and its attributes, such as a viewBox,
      // have no effect on the picture.
      const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(file);
      if (!inner) throw new Error(`part "${name}" is not an <svg> document`);
      body = inner[1];
      cache.set(name, body);
    }
    return body;
  }

  function closingIndex(text: string, from: number): number {
    let depth = 1;
    // The regex is global and keeps its position between calls, so each search has to set its
    // start.
    ANY_TAG.lastIndex = from;
    for (let tag = ANY_TAG.exec(text); tag; tag = ANY_TAG.exec(text)) {
      if (tag[0] === '</part>') depth--;
      else if (tag[1] !== '/') depth++;
      if (depth === 0) return tag.index;
    }
    throw new Error('<part> without </part>');
  }

  function place(attributes: Map<string, string>, children: string, stack: string[]): string {
    const name = attributes.get('use');
    if (!name) throw new Error('<part> without use="..."');
    if (stack.includes(name)) throw new Error(`part "${name}" includes itself`);
    const id = `p${nextId++}`;
    // Filling comes before nested tags are read, so glyph-{{icon}} with icon="star" is looked up
    // as glyph-star. It also comes before the slot is filled, so the children's text is not
    // searched for placeholders.
    let body = partBody(name).replace(PLACEHOLDER, (_, key: string, fallback: string | undefined) => {
      if (key === '@id') return id;
      const value = (PLACEMENT.has(key) ? undefined : attributes.get(key)) ?? fallback;
      if (value === undefined) throw new Error(`part "${name}" needs the value "${key}"`);
      return value;
    });
    if (children.trim() !== '' && !body.includes('<slot/>')) {
      throw new Error(`part "${name}" has no <slot/> for its content`);
    }
    body = body.replace('<slot/>', children);
    // The name joins a copy of the stack, so a part may appear twice side by side, or inside
    // another's children, but not within its own body.
    body = expand(body, [...stack, name]);
    // A literal transform replaces x, y and scale altogether.
    const transform = attributes.get('transform') ?? placement(attributes);
    return transform ? `<g transform="${transform}">${body}</g>` : body;
  }

  function expand(text: string, stack: string[]): string {
    let out = '';
    let rest = text;
    for (let open = OPEN_TAG.exec(rest); open; open = OPEN_TAG.exec(rest)) {
      out += rest.slice(0, open.index);
      const attributes = new Map([...open[1].matchAll(ATTRIBUTE)].map(([, key, value]) => [key, value] as const));
      const contentStart = open.index + open[0].length;
      let children = '';
      let end = contentStart;
      if (open[2] !== '/') {
        const close = closingIndex(rest, contentStart);
        children = expand(rest.slice(contentStart, close), stack);
        end = close + '</part>'.length;
      }
      out += place(attributes, children, stack);
      rest = rest.slice(end);
    }
    return out + rest;
  }

  return expand(svg, []);
}

/**
 * The move is written before the scale, so x and y are in the units of the surrounding drawing:
 * with x="4" y="5" scale="0.5" the part's point (10, 10) lands on (9, 10). With nothing to do the
 * result is empty and place adds no <g>.
 */
function placement(attributes: Map<string, string>): string {
  const x = attributes.get('x') ?? '0';
  const y = attributes.get('y') ?? '0';
  const scale = attributes.get('scale');
  const moves = x !== '0' || y !== '0' ? `translate(${x} ${y})` : '';
  return [moves, scale ? `scale(${scale})` : ''].filter(Boolean).join(' ');
}
