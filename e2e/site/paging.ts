/** Lists come a page at a time, with the envelope's pagination meta. */

export function positiveInt(value: string | null, fallback: number): number {
  // The digits-only test runs before Number, so "-2", "1e3" and an empty string take the fallback.
  if (value === null || !/^\d+$/.test(value.trim())) return fallback;
  const number = Number(value.trim());
  return number >= 1 ? number : fallback;
}

export function paged<T>(items: T[], query: URLSearchParams, defaultSize = 20) {
  const page = positiveInt(query.get('page'), 1);
  const perPage = Math.min(100, positiveInt(query.get('per_page'), defaultSize));
  // Page 3 of 45 items at 20 each starts at 40; slice then gives the last 5, and has_more is false
  // since 60 is not below 45.
  const start = (page - 1) * perPage;
  const total = items.length;
  const totalPages = Math.max(1, Math.ceil(total / perPage));
  return {
    items: items.slice(start, start + perPage),
    meta: {
      pagination: {
        page,
        per_page: perPage,
        total,
        total_pages: totalPages,
        has_more: start + perPage < total,
      },
    },
  };
}
