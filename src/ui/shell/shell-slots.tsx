import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useServices } from '@/state/services';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useListenable } from '@/core/use-listenable';

// The profile slot's own page comes with its feature; until then the slot says what it
// will hold.

function SlotNote({ title, note }: { title: string; note: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.note, styles.page]}>
      <Text variant="titleMedium">{title}</Text>
      <Text variant="bodyMedium" style={styles.secondary}>
        {note}
      </Text>
    </View>
  );
}

/** The signed-in member's profile slot, until the profile page arrives. */
export function ProfileSlot() {
  const { session } = useServices();
  const user = useListenable(session).currentUser;
  return <SlotNote title={user?.displayName ?? '我的'} note="个人主页即将开放" />;
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    page: { backgroundColor: colors.background },
    note: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
    secondary: { color: colors.onSurfaceVariant },
  }),
);
