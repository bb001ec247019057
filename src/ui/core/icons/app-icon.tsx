import { useEffect, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Path, Svg } from '@/ui/core/widgets/vector-shapes';

import type { AppIconName } from './app-icon-paths';
import { createIconRegistry, type IconRegistry } from './app-icon-registry';
import { APP_ICON_NAMES, STARTUP_ICON_PATHS } from './app-icon-startup-paths';

export type { AppIconName } from './app-icon-paths';

// The whole set is imported here alone, and only through import(): a static import anywhere
// would put every path back into the first load.
const APP_ICONS = createIconRegistry(STARTUP_ICON_PATHS, () =>
  import('./app-icon-paths').then((set) => set.APP_ICON_PATHS),
);

const NAMES: ReadonlySet<string> = new Set(APP_ICON_NAMES);

/** Whether the set holds the name, loaded yet or not. */
export function isAppIconName(name: unknown): name is AppIconName {
  return typeof name === 'string' && NAMES.has(name);
}

/**
 * Asks for the icons start-up does not carry, so that they are there before a page needs
 * them; a failure is left to the next icon that wants one.
 */
export function loadAppIcons(): Promise<boolean> {
  return APP_ICONS.loadAll();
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
export function AppIcon(props: AppIconProps) {
  return <RegisteredIcon registry={APP_ICONS} {...props} />;
}

/**
 * The drawing of an icon from the registry given. Until the path is there the box keeps
 * its size, empty, and asks for the whole set.
 */
export function RegisteredIcon({
  registry,
  name,
  color,
  size = 24,
  direction = 'ltr',
  style,
  testID,
}: AppIconProps & { registry: IconRegistry }) {
  const readPath = () => registry.path(name);
  const path = useSyncExternalStore(registry.subscribe, readPath, readPath);
  const missing = path === undefined;
  useEffect(() => {
    if (missing) void registry.loadAll();
  }, [missing, registry]);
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
      {path !== undefined && (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={path} fill={color} />
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
