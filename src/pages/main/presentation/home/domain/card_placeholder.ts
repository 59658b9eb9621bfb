// What stands in for a card's picture while it has none: a tint picked by the collection's
// id and the name's first letter or digit. The start script sets the tint of the cards it
// draws ahead of the app with `placeholderTint` itself, inlined as its text: it uses nothing
// from outside itself.

/** The tint of a card of collection `id`, 0 to 7; a collection without an id has 0. */
export function placeholderTint(id: number | undefined): number {
  const tints = 8;
  const value = id === undefined ? 0 : id;
  return ((value % tints) + tints) % tints;
}

/** The character that stands for `name`: a letter or a digit rather than a mark such as "《". */
export function placeholderInitial(name: string): string {
  const characters = Array.from(name);
  return characters.find((character) => /[\p{L}\p{N}]/u.test(character)) ?? characters[0] ?? '';
}
