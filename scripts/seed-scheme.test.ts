/*
 * Recomputes both brightnesses of the colour scheme from the accent and holds the stored roles to
 * the result.
 */
import { ACCENT } from '@/ui/core/theme/app-colors';
import { SEED_SCHEME } from '@/ui/core/theme/seed-scheme';

import { computeSeedScheme } from './seed-scheme';

test.each([
  ['light', false],
  ['dark', true],
] as const)('the %s roles are what the colour toolkit derives from the accent', (name, dark) => {
  expect(SEED_SCHEME[name]).toEqual(computeSeedScheme(ACCENT, dark));
});
