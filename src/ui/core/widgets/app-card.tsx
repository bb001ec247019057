import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '@/ui/core/theme/make-styles';

const useStyles = makeStyles(({ colors, dark }) =>
  StyleSheet.create({
    // Flat: no shadow and no outer margin; the rows inside are clipped to the rounded shape.
    card: {
      backgroundColor: dark ? colors.surfaceContainerLowest : '#FFFFFF',
      margin: 0,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: dark ? colors.outlineVariant : '#E5E5E8',
      overflow: 'hidden',
    },
  }),
);

/** The app's card: the grouping box of assurance rows and settings lists. */
export function AppCard({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}
