import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon, isAppIconName } from './app-icon';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/**
 * Paper's icon renderer (its `settings.icon`): icons that paper components name by string are
 * drawn from the app's set. A name outside the set keeps its room but draws nothing; the type
 * check keeps the app's own names inside it.
 */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  if (!isAppIconName(name)) {
    return <View style={[styles.blank, { width: size, height: size }]} testID={testID} />;
  }
  return (
    <AppIcon
      name={name}
      color={color ?? '#000000'}
      size={size}
      direction={direction}
      testID={testID}
    />
  );
}

export const PAPER_SETTINGS: PaperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({ blank: { backgroundColor: 'transparent' } });
