/*
 * Checks how the site's origin and its fallback are chosen from a page location and a set of build
 * values, both handed to builtSiteOrigins as arguments. The last case carries the chosen pair on
 * into siteAddress, which turns it into REST base addresses.
 */
import { builtSiteOrigins, siteAddress } from './site-address';

describe('builtSiteOrigins', () => {
  // Port 8090 appears in no expected result, so an answer taken from this origin instead of the
  // page's location would fail.
  const testBuild = { followsPage: '1', origin: 'http://127.0.0.1:8090' };

  it.each([
    ['127.0.0.1', '8123', 'http://127.0.0.1:8123', 'http://localhost:8123'],
    ['localhost', '8123', 'http://localhost:8123', 'http://127.0.0.1:8123'],
    ['127.0.0.1', '', 'http://127.0.0.1', 'http://localhost'],
  ])(
    'a test build on %s:%s talks to the site that served it',
    (hostname, port, origin, fallback) => {
      expect(builtSiteOrigins({ protocol: 'http:', hostname, port }, testBuild)).toEqual({
        origin,
        fallback,
      });
    },
  );

  it('any other build keeps the site it was built for, wherever its page is served', () => {
    const origins = builtSiteOrigins(
      { protocol: 'http:', hostname: 'elsewhere.test', port: '' },
      { followsPage: '0', origin: 'https://example.org' },
    );
    expect(origins).toEqual({ origin: 'https://example.org', fallback: undefined });
    expect(siteAddress(origins.origin, origins.fallback)).toEqual({
      baseUri: 'https://example.org/wp-json/velora/v1/',
      fallbackBaseUris: ['https://www.example.org/wp-json/velora/v1/'],
    });
  });
});
