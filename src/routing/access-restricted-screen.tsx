/*
 * Shows why the site refuses access, with a button that asks the session to check again. The
 * screen does not navigate; it awaits the session's answer and then frees the button.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { AppIcon } from '@/ui/core/icons/app-icon';
import { useSession } from '@/state/services';
import { useMounted } from '@/ui/core/use-mounted';

/** Shown for every location while the site refuses this region. */
export function AccessRestrictedScreen() {
  const session = useSession();
  const theme = useTheme();
  const mounted = useMounted();
  // A ref changes at once, while checking takes effect with the next render; a second press in
  // between would pass a guard built on state.
  const busy = useRef(false);
  const [checking, setChecking] = useState(false);

  const retry = async () => {
    if (busy.current) return;
    busy.current = true;
    setChecking(true);
    try {
      await session.retryAccess();
    } finally {
      busy.current = false;
      // A successful check can take this screen away before the promise settles, hence the test
      // for being mounted.
      if (mounted()) setChecking(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppIcon name="map-marker-off-outline" size={42} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={styles.message}>
        {session.restrictionMessage ?? '当前地区暂不可用'}
      </Text>
      <Button mode="outlined" disabled={checking} onPress={() => void retry()}>
        {checking ? '检查中…' : '重新检查'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  message: { textAlign: 'center' },
});
