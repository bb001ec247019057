import { StyleSheet, View } from 'react-native';

import { makeStyles } from '@/ui/core/theme/make-styles';

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    // A 0.5 line in the middle of 1 point of space.
    line: { height: 0.5, marginVertical: 0.25, backgroundColor: colors.outlineVariant },
  }),
);

/** The hairline between rows; the insets keep it clear of a leading icon or the edge. */
export function AppDivider({
  insetStart = 0,
  insetEnd = 0,
  testID,
}: {
  insetStart?: number;
  insetEnd?: number;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View
      style={[styles.line, { marginStart: insetStart, marginEnd: insetEnd }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    />
  );
}
