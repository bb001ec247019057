/** Where the square search lives: its topic rides in the query, as any text of a location. */
export function squareSearchLocation(tag = ''): string {
  return tag === '' ? '/square/search' : `/square/search?tag=${encodeURIComponent(tag)}`;
}
