import { StyleSheet, View } from 'react-native';

import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';

import { useAppTheme } from './app-theme';

export type AppActionIconName = AppIconName;

export interface AppActionIconProps {
  /** A name of the app's icon set (Material Design Icons, the family paper itself uses). */
  icon: AppActionIconName;
  /** The theme's on-surface colour when absent. */
  color?: string;
  semanticLabel?: string;
  /** 22 wherever the app uses it. */
  size?: number;
}

/** The fixed-size icon of the action rows on post pages and square cards. */
export function AppActionIcon({ icon, color, semanticLabel, size = 22 }: AppActionIconProps) {
  const theme = useAppTheme();
  const labelled = semanticLabel !== undefined && semanticLabel !== '';
  return (
    <View
      style={styles.box}
      accessible={labelled}
      accessibilityLabel={labelled ? semanticLabel : undefined}
      accessibilityElementsHidden={!labelled}
      importantForAccessibility={labelled ? 'yes' : 'no-hide-descendants'}
    >
      <AppIcon name={icon} size={size} color={color ?? theme.colors.onSurface} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
