/** @jest-environment node */
import { AppTheme, type AppColors } from '@/ui/core/theme/app-theme';

import { contrastRatio } from '@/test-support/contrast-ratio';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * `elevation` is left out because it holds an object of levels, while the other roles are plain
 * strings that can be compared directly.
 */
type Role = keyof Omit<AppColors, 'elevation'>;

/** The roles the app sets itself; null where that theme keeps the generated colour. */
const OVERRIDES: [Role, string | null, string | null][] = [
  ['primary', '#A0526A', '#E98FA8'],
  ['secondary', '#A0526A', '#E98FA8'],
  ['onPrimary', WHITE, '#581930'],
  ['primaryContainer', '#FCE9EF', BLACK],
  ['onPrimaryContainer', '#5A2837', '#FFD9E3'],
  ['onSurface', '#444449', null],
  ['onSurfaceVariant', '#666670', null],
  ['surface', WHITE, BLACK],
  ['surfaceContainerLowest', WHITE, BLACK],
  ['surfaceContainerLow', '#FAFAFB', BLACK],
  ['surfaceContainer', '#F5F5F7', BLACK],
  ['surfaceContainerHigh', '#F0F0F2', BLACK],
  ['surfaceContainerHighest', '#ECECEF', BLACK],
  ['secondaryContainer', '#F5F5F7', BLACK],
  ['onSecondaryContainer', '#444449', null],
  ['tertiaryContainer', null, BLACK],
  ['errorContainer', null, BLACK],
  ['inverseOnSurface', null, WHITE],
  ['surfaceTint', 'transparent', 'transparent'],
  ['outline', '#929299', null],
  ['outlineVariant', '#E5E5E8', BLACK],
  ['pageBackground', '#F7F7F8', BLACK],
];

/**
 * Accepts opaque colours only, in capitals: 'transparent' and an eight-digit value with alpha both
 * fail.
 */
const HEX = /^#[0-9A-F]{6}$/;

describe('AppTheme colours', () => {
  test.each(OVERRIDES)('%s is %p in light and %p in dark', (role, light, dark) => {
    const themes = [
      [AppTheme.light, light],
      [AppTheme.dark, dark],
    ] as const;
    for (const [theme, expected] of themes) {
      if (expected === null) {
        // Left to the generated scheme: a colour of its own, not the other theme's choice.
        expect(theme.colors[role]).toMatch(HEX);
        // The row is always found, as `role` itself comes from this table. Index 1 is the light
        // value and 2 the dark one, so dark `onSurface`, which has null, must differ from light's
        // '#444449', and light `tertiaryContainer` must differ from black.
        const other = OVERRIDES.find(([name]) => name === role)!;
        expect(theme.colors[role]).not.toBe(theme === AppTheme.light ? other[2] : other[1]);
      } else {
        expect(theme.colors[role]).toBe(expected);
      }
    }
  });

  test("the page background is also paper's screen background, and the themes know their brightness", () => {
    expect(AppTheme.light.colors.background).toBe('#F7F7F8');
    expect(AppTheme.dark.colors.background).toBe(BLACK);
    expect(AppTheme.light.dark).toBe(false);
    expect(AppTheme.dark.dark).toBe(true);
  });

  test('without a surface tint, raised surfaces keep the surface colour', () => {
    // Level 3 stands for the raised levels 1 to 5, which all get `surface`; level 0 is
    // 'transparent' and would not pass.
    expect(AppTheme.light.colors.elevation.level3).toBe(WHITE);
    expect(AppTheme.dark.colors.elevation.level3).toBe(BLACK);
  });

  test('the dark snack bar box stands out from the black page and carries its white text', () => {
    const { inverseSurface, inverseOnSurface, background } = AppTheme.dark.colors;
    expect(inverseOnSurface).toBe(WHITE);
    // A lighter grey helps against the page but hurts the white text. By the WCAG formula white on
    // black is 21:1 and the two ratios here multiply to that, so the limits hold the box between 3
    // and 21 / 4.5, about 4.67, against black.
    expect(contrastRatio(inverseSurface, background)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(inverseOnSurface, inverseSurface)).toBeGreaterThanOrEqual(4.5);
  });

  // Text buttons and links are drawn in the primary colour, filled buttons carry on-primary.
  test.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('text in the %s theme stands 4.5:1 from what it is drawn on', (_name, theme) => {
    const { primary, onPrimary, surface, pageBackground, onSurface, onSurfaceVariant } =
      theme.colors;
    // In the dark theme both grounds are black and the two passes are the same; in the light one
    // the page's '#F7F7F8' is the stricter ground for dark text, being a little darker than the
    // white surface.
    for (const ground of [surface, pageBackground]) {
      expect(contrastRatio(primary, ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(onSurface, ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(onSurfaceVariant, ground)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrastRatio(onPrimary, primary)).toBeGreaterThanOrEqual(4.5);
  });

  test('the light snack bar keeps the generated inverse roles, dark on the light page', () => {
    const { inverseSurface, inverseOnSurface, background } = AppTheme.light.colors;
    // Neither inverse role has a light override, so the values come straight from the seed scheme;
    // the test holds them to a format and to limits, not to exact colours.
    expect(inverseSurface).toMatch(HEX);
    expect(contrastRatio(inverseSurface, background)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(inverseOnSurface, inverseSurface)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('AppTheme.surface', () => {
  // An undefined colour falls to the default parameter, white. The dark theme ignores the
  // argument, so '#F7F7F8' gives black there.
  test.each([
    ['light', undefined, WHITE],
    ['light', '#F7F7F8', '#F7F7F8'],
    ['dark', undefined, BLACK],
    ['dark', '#F7F7F8', BLACK],
  ] as const)('in the %s theme with %p gives %p', (brightness, colour, expected) => {
    const theme = brightness === 'dark' ? AppTheme.dark : AppTheme.light;
    expect(AppTheme.surface(theme, colour)).toBe(expected);
  });
});

describe('AppTheme.followButtonStyleFor', () => {
  // Not following uses the accent for text and border alike; following uses two greys, the text
  // darker than its border.
  test.each([
    [false, '#E98FA8', '#E98FA8'],
    [true, '#85858D', '#C9C9CE'],
  ])('following %p: text %p, border %p', (following, text, border) => {
    const style = AppTheme.followButtonStyleFor(following);
    expect(style.label.color).toBe(text);
    expect(style.container.borderColor).toBe(border);
    expect(style.container.borderWidth).toBe(0.8);
  });
});
