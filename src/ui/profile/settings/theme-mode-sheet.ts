/*
 * Offers the light, dark and system looks in a choice sheet that is given the current mode, and
 * passes the pick on to the theme controller.
 */
import type { ThemeController, ThemeMode } from '@/state/theme-controller';
import type { ViewContext } from '@/ui/core/view-context';

import { showChoiceSheet, type ChoiceOption } from './choice-sheet';

export const THEME_MODES: readonly ChoiceOption<ThemeMode>[] = [
  { value: 'light', label: '默认模式', subtitle: '使用澄岚港的浅色外观' },
  { value: 'dark', label: '深色模式' },
  { value: 'system', label: '跟随系统' },
];

export function themeModeLabel(mode: ThemeMode): string {
  if (mode === 'dark') return '深色模式';
  if (mode === 'system') return '跟随系统';
  return '默认模式';
}

/** The theme choice; the controller itself stores nothing when the mode is unchanged. */
export async function chooseThemeMode(
  context: Pick<ViewContext, 'overlays' | 'mounted'>,
  theme: ThemeController,
): Promise<void> {
  const mode = await showChoiceSheet(context, '外观模式', THEME_MODES, theme.mode);
  // Undefined means nothing was picked. The view may have gone while the sheet was open, so it is
  // asked again.
  if (mode !== undefined && context.mounted()) await theme.setMode(mode);
}
