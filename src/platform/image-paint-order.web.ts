/**
 * The browser's index of cached pictures lives in a SQLite worker over the origin's private
 * file system: opening it and storing a file there takes far longer than the picture's own
 * request, which the browser's HTTP cache answers anyway. So a picture paints from its
 * address and is stored afterwards.
 */
export const PAINT_BEFORE_STORING = true;
