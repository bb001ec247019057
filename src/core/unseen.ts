/**
 * The entries of `page` whose id is neither among `shown` nor earlier in `page`, in the
 * page's order: what a next page adds to a list, each entry once, so list keys stay unique.
 */
export function unseen<T extends { id: number }>(page: readonly T[], shown: readonly T[]): T[] {
  const ids = new Set(shown.map((entry) => entry.id));
  return page.filter((entry) => {
    if (ids.has(entry.id)) return false;
    ids.add(entry.id);
    return true;
  });
}
