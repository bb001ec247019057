/**
 * A location as the router sees it: a bare in-app address ("/posts/12?comment_id=3"), or a
 * whole address from outside ("velora://open/share/post/12", "https://host/share/user/3").
 */
export interface ParsedLocation {
  /** The address as it was given. */
  raw: string;
  /** Lower-case scheme without the colon; empty for a bare location. */
  scheme: string;
  /** Lower-case host; empty for a bare location. */
  host: string;
  path: string;
  query: URLSearchParams;
  /** The path and query, which is what the page stack and the browser address show. */
  inApp: string;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

export function parseLocation(text: string): ParsedLocation {
  const withScheme = SCHEME.exec(text);
  if (withScheme) {
    try {
      const url = new URL(text);
      // Custom schemes keep their host in the URL's host only when written "scheme://host".
      const path = url.pathname === '' ? '/' : url.pathname;
      return {
        raw: text,
        scheme: (withScheme[1] ?? '').toLowerCase(),
        host: url.hostname.toLowerCase(),
        path,
        query: url.searchParams,
        inApp: path + url.search,
      };
    } catch {
      return { ...bare('/__unreadable__'), raw: text };
    }
  }
  return bare(text);
}

function bare(text: string): ParsedLocation {
  const withoutFragment = text.split('#', 1)[0] ?? '';
  const queryAt = withoutFragment.indexOf('?');
  const rawPath = queryAt < 0 ? withoutFragment : withoutFragment.slice(0, queryAt);
  const search = queryAt < 0 ? '' : withoutFragment.slice(queryAt + 1);
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query = new URLSearchParams(search);
  const queryText = query.toString();
  return {
    raw: text,
    scheme: '',
    host: '',
    path,
    query,
    inApp: queryText ? `${path}?${queryText}` : path,
  };
}
