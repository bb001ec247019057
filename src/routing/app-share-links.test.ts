/*
 * Checks both directions of share links: an address read into an in-app location, and an id
 * written out as a public link. Each test starts with a new content store and a fixed host, put in
 * through the two replaceable static functions, so no build setting decides the outcome. Cases
 * that configure a share base feed the store through `configure`.
 */
import { AppContentStore } from '@/domain/models/app-content';

import { AppShareLinks } from './app-share-links';

describe('AppShareLinks', () => {
  let content: AppContentStore;
  const configure = (revision: string, links: Record<string, string>) =>
    content.ingest({ app_content: { schema: 1, revision, frames: [], documents: {}, links } });

  beforeEach(() => {
    content = new AppContentStore();
    AppShareLinks.content = () => content;
    AppShareLinks.siteHost = () => 'example.test';
  });

  // The digits stay text in the result, so a leading zero has to be refused, not normalised.
  // 99999999999999999 fits the pattern but is above the safe integer range, and the path is
  // case-sensitive while the host is not.
  it.each<[string, string | null]>([
    ['/share/post/12', '/posts/12'],
    ['/share/post/12/', '/posts/12'],
    ['/share/post/012', null],
    ['/share/post/0', null],
    ['/share/post/12//', null],
    ['/share/Post/12', null],
    ['/share/image/12', '/posts/12'],
    ['/share/square/8', '/square/8'],
    ['/share/user/3?from=poster#top', '/users/3'],
    ['/share/post/99999999999999999', null],
    ['velora://open/share/user/3', '/users/3'],
    ['velora://elsewhere/share/user/3', null],
    ['https://example.test/share/post/5', '/posts/5'],
    ['https://EXAMPLE.test/share/post/5', '/posts/5'],
    ['http://example.test/share/post/5', null],
    ['https://www.example.test/share/post/5', null],
    ['https://other.test/share/post/5', null],
    ['javascript:alert(1)//share/post/5', null],
    ['/posts/5', null],
  ])('%s → %s', (address, expected) => {
    expect(AppShareLinks.destination(address)).toBe(expected);
  });

  it('builds links on the site host when no share base is configured', () => {
    expect(AppShareLinks.post(12)).toBe('https://example.test/share/post/12');
    expect(AppShareLinks.image(4)).toBe('https://example.test/share/image/4');
  });

  it('reads the configured share base anew on every call and drops its end slashes', () => {
    configure('1', { share_base: 'https://cdn.example.test/s//' });
    expect(AppShareLinks.user(3)).toBe('https://cdn.example.test/s/share/user/3');
    configure('2', { share_base: 'https://b.example.test' });
    expect(AppShareLinks.square(9)).toBe('https://b.example.test/share/square/9');
  });

  // The link builder uses any non-empty base as it stands, so the expected fallback to the site
  // host depends on the store answering an empty string for an http base.
  it('ignores a share base that is not plain https', () => {
    configure('1', { share_base: 'http://cdn.example.test' });
    expect(AppShareLinks.post(1)).toBe('https://example.test/share/post/1');
  });
});
