// How names on the server become paths and titles: the server writes files by these rules and
// the app finds them by the same ones.

/** The folder of a category's audio files below "Music/": "Rock & Roll" is "rock_roll", "R&B/Soul" "r_b_soul". */
export function folderName(categoryName: string): string {
  return categoryName
    .replaceAll(' & ', '_')
    .replaceAll('&', '_')
    .replaceAll(' ', '_')
    .replaceAll('/', '_')
    .toLowerCase();
}

/** Names longer than this lose their last this-many characters in the title. */
const TITLE_TAIL = 41;

/** A tone's title as people see it: a long name loses its tail, "_" and "-" become spaces. */
export function toneTitle(name: string): string {
  const kept = name.length > TITLE_TAIL ? name.slice(0, name.length - TITLE_TAIL) : name;
  return kept.replaceAll('_', ' ').replaceAll('-', ' ');
}
