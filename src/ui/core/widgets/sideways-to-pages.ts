import type { StyleProp, ViewStyle } from 'react-native';

const SIDEWAYS_TO_PAGES = { overscrollBehaviorX: 'auto' } as ViewStyle;

/**
 * The browser list's scroll style for a list that is one of several tab pages: its pull keeps
 * vertical overscroll inside, while a sideways scroll goes on to the pages around it, so a
 * swipe or a sideways wheel over the list changes the tab.
 */
export function sidewaysToPages(scrollStyle: StyleProp<ViewStyle> | undefined) {
  return scrollStyle ? [scrollStyle, SIDEWAYS_TO_PAGES] : undefined;
}
