// The search of long lists and menus: a name matches when it holds the typed text, whatever the
// case and the accents.

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** A test of names against the typed text (everything matches an empty one). */
export function nameMatcher(search: string): (name: unknown) => boolean {
  const wanted = fold(search.trim());
  return (name) => !wanted || (typeof name === 'string' && fold(name).includes(wanted));
}

/** From how many entries a list or a menu offers its search. */
export const SEARCH_FROM = 12;
/** The height of the search field. */
export const SEARCH_HEIGHT = 44;
