/** @jest-environment node */
import { MemberIdentity } from '@/domain/models/member-identity';

import { frameShapes } from './avatar-frame-geometry';
import { AvatarFrameStyle } from './avatar-frame-style';
import {
  chooseAvatarFrame,
  goldNameColor,
  GOLD_ON_DARK,
  GOLD_ON_LIGHT,
  isGoldName,
  relativeLuminance,
  vipBadgeText,
} from './member-appearance';

/**
 * A fixed moment passed to the functions under test, so whether a membership has expired does not
 * depend on the clock of the machine.
 */
const NOW = new Date('2025-03-15T10:00:00+08:00');
/**
 * An active member with no expiry unless a case says otherwise; the given fields are spread last,
 * so they override these defaults.
 */
const identity = (fields: Record<string, unknown> = {}) =>
  MemberIdentity.fromJson({ user_id: 9, active: true, ...fields });
/**
 * Two weeks before NOW, so spreading it into a member ends the membership while active stays true.
 */
const EXPIRED = { expires_at: '2025-03-01T00:00:00+08:00' };

/**
 * The last entry's picture has an http address, which fromJson blanks; the style itself stays in
 * the catalogue and can still be found by its id.
 */
const CATALOGUE = [
  AvatarFrameStyle.fromJson({ id: 'moon', motif: 'moon' }),
  AvatarFrameStyle.fromJson({
    id: 'glass',
    motif: 'image',
    image_url: 'https://cdn.example.test/glass.png',
  }),
  AvatarFrameStyle.fromJson({
    id: 'unsafe',
    motif: 'image',
    image_url: 'http://cdn.example.test/u.png',
  }),
];

describe('choosing the frame', () => {
  // The expected values are the frame id, the id of the style found, the picture address, the
  // picture radius and the inset. With a frame the picture shrinks to 20 · 0.87 = 17.4, leaving 20
  // - 17.4 = 2.6 around it. That happens even for an id the catalogue lacks, while an empty
  // frameId switches the member's own frame off and undefined leaves it in force.
  test.each<
    [string, MemberIdentity, string | undefined, [string, string | null, string, number, number]]
  >([
    ['a member the store does not know', MemberIdentity.fallback, undefined, ['', null, '', 20, 0]],
    [
      'an active member without a frame',
      identity({ avatar_frame: '' }),
      undefined,
      ['', null, '', 20, 0],
    ],
    [
      'an active member with a frame',
      identity({ avatar_frame: 'moon' }),
      undefined,
      ['moon', 'moon', '', 17.4, 2.6],
    ],
    [
      'an expired membership with a frame',
      identity({ avatar_frame: 'moon', ...EXPIRED }),
      undefined,
      ['', null, '', 20, 0],
    ],
    [
      'an inactive member with a frame',
      identity({ avatar_frame: 'moon', active: false }),
      undefined,
      ['', null, '', 20, 0],
    ],
    [
      'an empty frameId over an active frame',
      identity({ avatar_frame: 'moon' }),
      '',
      ['', null, '', 20, 0],
    ],
    [
      'a previewed frame on a plain member',
      MemberIdentity.fallback,
      'moon',
      ['moon', 'moon', '', 17.4, 2.6],
    ],
    [
      'a frame the catalogue lacks',
      identity({ avatar_frame: 'gone' }),
      undefined,
      ['gone', null, '', 17.4, 2.6],
    ],
    [
      'a picture frame',
      identity({ avatar_frame: 'glass' }),
      undefined,
      ['glass', 'glass', 'https://cdn.example.test/glass.png', 17.4, 2.6],
    ],
    [
      'a picture frame at an unsafe address',
      identity({ avatar_frame: 'unsafe' }),
      undefined,
      ['unsafe', 'unsafe', '', 17.4, 2.6],
    ],
  ])('%s', (_name, member, frameId, [id, styleId, imageUrl, pictureRadius, inset]) => {
    const choice = chooseAvatarFrame(member, CATALOGUE, 20, { frameId, now: NOW });
    expect(choice.frameId).toBe(id);
    expect(choice.style?.id ?? null).toBe(styleId);
    expect(choice.imageUrl).toBe(imageUrl);
    // Compared with a tolerance, because products such as 20 · 0.87 need not be exact in floating
    // point.
    expect(choice.pictureRadius).toBeCloseTo(pictureRadius, 9);
    expect(choice.pictureInset).toBeCloseTo(inset, 9);
  });

  test('a picture frame, safe or not, paints nothing of its own', () => {
    for (const frame of ['glass', 'unsafe']) {
      const choice = chooseAvatarFrame(identity({ avatar_frame: frame }), CATALOGUE, 20, {
        now: NOW,
      });
      // The motif "image" makes frameShapes return early whatever the address is, so a frame whose
      // address was blanked gets no painted ring in its place.
      expect(frameShapes(choice.style, 20)).toEqual([]);
    }
  });
});

describe('the gold name', () => {
  // The flag alone is not enough: the membership must also be active and not expired at NOW.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['an active member with a gold name', { gold_name: true }, true],
    ['an active member without one', { gold_name: false }, false],
    ['an expired member with one', { gold_name: true, ...EXPIRED }, false],
    ['an inactive member with one', { gold_name: true, active: false }, false],
    ['a name colour other than gold changes nothing', { gold_name: true, name_color: 'red' }, true],
  ])('%s', (_name, fields, gold) => {
    expect(isGoldName(identity(fields), NOW)).toBe(gold);
  });

  // Colours are 0xAARRGGBB here. The dark theme settles the choice whatever the text colour; in
  // the light theme pale text selects the gold for dark backgrounds. The grey near 0.5 and the
  // yellow above 0.7 lie on either side of the luminance at which the choice flips.
  test.each<[string, boolean, number | null, string]>([
    ['light theme, white text', false, 0xffffffff, GOLD_ON_DARK],
    ['light theme, the default dark text', false, 0xff444449, GOLD_ON_LIGHT],
    ['light theme, no colour of its own', false, null, GOLD_ON_LIGHT],
    ['light theme, a mid grey (luminance about 0.5)', false, 0xffbcbcbc, GOLD_ON_LIGHT],
    ['light theme, a pale yellow (luminance above 0.7)', false, 0xffffffa0, GOLD_ON_DARK],
    ['dark theme, dark text', true, 0xff000000, GOLD_ON_DARK],
    ['dark theme, no colour', true, null, GOLD_ON_DARK],
  ])('%s', (_name, dark, colour, expected) => {
    expect(goldNameColor(dark, colour)).toBe(expected);
  });

  test('relative luminance ignores alpha', () => {
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 9);
    // The same white with an alpha of zero must give the same result.
    expect(relativeLuminance(0x00ffffff)).toBeCloseTo(1, 9);
    expect(relativeLuminance(0xff000000)).toBe(0);
    // Pure green leaves just the green weight of the luminance sum, so this pins that coefficient.
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152, 9);
  });
});

describe('the VIP badge', () => {
  // The level appears in the accessibility label but not in the visible one. An unknown tier gets
  // the wording of tier 1, and a member without a vip_level reads as V1.
  test.each<
    [string, Record<string, unknown>, { label: string; accessibilityLabel: string } | null]
  >([
    ['tier 1', { tier: 1, vip_level: 3 }, { label: 'VIP', accessibilityLabel: '会员 V3' }],
    ['tier 2', { tier: 2, vip_level: 2 }, { label: 'VIP · 季', accessibilityLabel: '季会员 V2' }],
    ['tier 3', { tier: 3, vip_level: 5 }, { label: 'VIP · 年', accessibilityLabel: '年会员 V5' }],
    ['an unknown tier', { tier: 7 }, { label: 'VIP', accessibilityLabel: '会员 V1' }],
    ['an expired membership', { tier: 3, ...EXPIRED }, null],
    ['an inactive member', { tier: 3, active: false }, null],
  ])('%s', (_name, fields, expected) => {
    expect(vipBadgeText(identity(fields), NOW)).toEqual(expected);
  });

  test('a member the store does not know has no badge', () => {
    // The fallback identity gives null here, not a plain "VIP" label, so a caller has to handle
    // the absence of a badge.
    expect(vipBadgeText(MemberIdentity.fallback, NOW)).toBeNull();
  });
});
