import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';

const useStyles = makeStyles(({ colors }) => ({
  iconColor: colors.primary,
  ...StyleSheet.create({
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    icon: { marginBottom: 16 },
    // As wide as the page, not as its longest word: a search without a blank still wraps.
    text: { alignSelf: 'stretch', textAlign: 'center', fontSize: 14, color: colors.onSurface },
  }),
}));

/** An icon over a line of text, in the middle of the page. */
export function SearchMessage({
  icon,
  text,
  testID,
}: {
  icon: AppIconName;
  text: string;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.centred} testID={testID}>
      <AppIcon name={icon} size={52} color={styles.iconColor} style={styles.icon} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}
