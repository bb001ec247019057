/** @jest-environment node */
import { UserProfile } from '@/domain/models/user-profile';

import {
  compactCount,
  profileActionLabel,
  profileChips,
  profileExpandedHeight,
} from './profile-format';

/**
 * Goes through `fromJson`, so each case starts from the site's field names and checks the model's
 * parsing together with the helper.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  UserProfile.fromJson({ id: 7, ...fields });

// The rows sit on both sides of each switch. 99999 is 9.9999 ten-thousands, still below 10, so it
// keeps one decimal and rounds up to "10.0万"; 123456 is 12.3456 and is rounded to a whole "12万".
test.each([
  [0, '0'],
  [9999, '9999'],
  [10000, '1.0万'],
  [12345, '1.2万'],
  [99999, '10.0万'],
  [123456, '12万'],
])('compactCount(%d) = %s', (count, text) => {
  expect(compactCount(count)).toBe(text);
});

// The 0 comes from the model's parsing: `compactCount` only prints the number it is given.
test('a count the site sent as "12a" reads 0', () => {
  expect(compactCount(profile({ stats: { followers: '12a' } }).followerCount)).toBe('0');
});

// The row with both blocks and a follow fixes the order: the viewer's own block wins over the
// member's, and either one wins over the relation.
test.each([
  ['nothing between them', {}, '关注'],
  ['the viewer follows', { social: { following_by_me: true } }, '已关注'],
  ['the member follows', { social: { followed_by_user: true } }, '回关'],
  ['both', { social: { following_by_me: true, followed_by_user: true } }, '互相关注'],
  [
    'the viewer blocked, whatever else',
    { safety: { blocked_by_me: true, blocked_me: true }, social: { following_by_me: true } },
    '已拉黑',
  ],
  ['the member blocked the viewer', { safety: { blocked_me: true } }, '无法互动'],
])('action label: %s', (_name, fields, label) => {
  expect(profileActionLabel(profile(fields))).toBe(label);
});

// A hidden gender still yields a chip when the age is shown, but as "unspecified", so the hidden
// value does not leak through the icon. With neither to show, no chip is made.
test.each([
  ['male without age', { gender: 'male' }, [{ kind: 'genderAge', gender: 'male', text: '' }]],
  [
    'unspecified with age 20',
    { gender: 'unspecified', age: 20 },
    [{ kind: 'genderAge', gender: 'unspecified', text: '20岁' }],
  ],
  [
    'another gender',
    { gender: 'nonbinary' },
    [{ kind: 'genderAge', gender: 'nonbinary', text: '' }],
  ],
  ['female hidden, no age', { gender: 'female', privacy: { show_gender: false } }, []],
  [
    'female hidden, age shown',
    { gender: 'female', age: 30, privacy: { show_gender: false } },
    [{ kind: 'genderAge', gender: 'unspecified', text: '30岁' }],
  ],
  [
    'constellation and occupation',
    { constellation: '天秤座', occupation: '插画师' },
    [
      { kind: 'constellation', text: '天秤座' },
      { kind: 'occupation', text: '插画师' },
    ],
  ],
  ['constellation hidden', { constellation: '天秤座', privacy: { show_constellation: false } }, []],
])('chips: %s', (_name, fields, chips) => {
  // The fields are nested under `profile`, privacy switches included, unlike the social and block
  // fields above, which sit at the top level.
  expect(profileChips(profile({ profile: fields }))).toEqual(chips);
});

// The expected sums name the parts: 195 for the fixed rows, 20.3 for a bio line plus 7 above the
// bio, 18 when IP and location both show, 38 for chips, 59 for the follow button of another
// member, and 10 at the end.
describe('estimated header height', () => {
  test.each([
    // 195 + one placeholder line (14.5 × 1.4) + 7 + 10
    ['own, empty bio, nothing else', {}, true, 390, 195 + 20.3 + 7 + 10],
    [
      'another member with IP, location and a male chip, no bio',
      { ip_location: { label: '上海' }, profile: { location: '上海', gender: 'male' } },
      false,
      390,
      195 + 18 + 38 + 59 + 10,
    ],
    // (390 - 36) / 14.5 = 24 characters a line: 50 characters take 3 lines.
    [
      'a bio of three lines',
      { profile: { intro: '字'.repeat(50) } },
      false,
      390,
      195 + 3 * 20.3 + 7 + 59 + 10,
    ],
    [
      '40 short lines stop at 5',
      { profile: { intro: Array(40).fill('行').join('\n') } },
      false,
      390,
      195 + 5 * 20.3 + 7 + 59 + 10,
    ],
    // The width is held to 280..430: a narrow screen counts as 280 (17 a line).
    [
      'a narrow screen',
      { profile: { intro: '字'.repeat(18) } },
      false,
      200,
      195 + 2 * 20.3 + 7 + 59 + 10,
    ],
  ])('%s', (_name, fields, own, width, height) => {
    // The line height is a product of decimals, so the sums are compared to five places and not
    // exactly.
    expect(profileExpandedHeight(profile(fields), own, width)).toBeCloseTo(height, 5);
  });

  // The placeholder is estimated at one line, 20.3; the measured 60 is larger and replaces it,
  // while the 7 above the bio is still added.
  test('a laid-out bio taller than the estimate wins', () => {
    expect(profileExpandedHeight(profile(), true, 390, 60)).toBeCloseTo(195 + 60 + 7 + 10, 5);
  });
});
