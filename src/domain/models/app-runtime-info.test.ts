/*
 * Pins how the native reply becomes a version text and a build number, and how the two are joined
 * for the version header. The first table goes through `fromJson` and so covers absent, mistyped
 * and oversized input; the second builds instances directly, which keeps the joining apart from
 * the reading.
 */
import { AppRuntimeInfo } from '@/domain/models/app-runtime-info';

describe('AppRuntimeInfo.fromJson', () => {
  it.each<[string, unknown, string, number]>([
    ['version and build as texts', { version: '2.3.0', build: '41' }, '2.3.0', 41],
    ['a build sent as a number', { version: '2.3.0', build: 12 }, '2.3.0', 12],
    ['a build sent as text', { version: '2.3.0', build: '12' }, '2.3.0', 12],
    ['no version and a build that is not a number', { build: '41a' }, '', 0],
    ['a fractional build', { version: '1.0', build: 12.5 }, '1.0', 0],
    [
      'a build beyond the safe integers',
      { version: '1.0', build: '99999999999999999999' },
      '1.0',
      0,
    ],
    ['a null version and build', { version: null, build: null }, '', 0],
    ['a numeric version', { version: 3, build: '7' }, '3', 7],
    ['no reply at all', null, '', 0],
    ['a reply that is not a map', '2.3.0+41', '', 0],
  ])('%s', (_name, reply, version, build) => {
    const info = AppRuntimeInfo.fromJson(reply);
    expect(info.version).toBe(version);
    expect(info.build).toBe(build);
  });
});

// The plus sign stays even when a part is missing: "" and 0 give "+0", not an empty text.
describe('AppRuntimeInfo.versionAndBuild', () => {
  it.each<[string, number, string]>([
    ['2.3.0', 41, '2.3.0+41'],
    ['', 41, '+41'],
    ['', 0, '+0'],
  ])('%s and %d give %s', (version, build, expected) => {
    expect(new AppRuntimeInfo(version, build).versionAndBuild).toBe(expected);
  });
});
