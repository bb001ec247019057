import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Path, Svg } from '@/ui/core/widgets/vector-shapes';

import { APP_ICON_PATHS, type AppIconName } from './app-icon-paths';

export type { AppIconName } from './app-icon-paths';

export function isAppIconName(name: unknown): name is AppIconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(APP_ICON_PATHS, name);
}

/**
 * Names an icon for a paper component's `icon` prop, so the type check holds the name to the
 * app's icon set (paper itself takes any string).
 */
export function appIcon(name: AppIconName): AppIconName {
  return name;
}

export interface AppIconProps {
  name: AppIconName;
  color: string;
  /** 24 when absent, the view box of the icon set. */
  size?: number;
  /** Mirrors the icon for right-to-left layouts, as paper asks for arrows. */
  direction?: 'ltr' | 'rtl';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One icon of the app's set, drawn as SVG. Icons are decorative: the button or row that holds
 * one carries the label, so the drawing stays out of the accessibility tree.
 */
export function AppIcon({
  name,
  color,
  size = 24,
  direction = 'ltr',
  style,
  testID,
}: AppIconProps) {
  return (
    <View
      style={[
        { width: size, height: size },
        direction === 'rtl' && styles.mirrored,
        styles.icon,
        style,
      ]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={testID}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={APP_ICON_PATHS[name]} fill={color} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
