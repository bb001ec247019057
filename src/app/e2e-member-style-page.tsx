/*
 * Draws a small page from the session's current user and keeps one piece of state, the text of the
 * last outcome. A press on the button loads the style page's code on demand, hands it the frame's
 * navigator and waits for its answer, which then shows under the button. With no user the page
 * still draws, with id 0 and a fallback name.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useSession } from '@/state/services';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { useIdentityStore } from '@/ui/core/members/use-member-stores';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { useAppTheme } from '@/ui/core/theme/app-theme';
import { useFrame } from '@/ui/core/use-view-context';

/**
 * Browser-test builds only: the signed-in member's avatar and name as the rest of the app
 * draws them, and the way into the member style page until the profile editor links to it.
 */
export function E2eMemberStylePage() {
  const session = useSession();
  const theme = useAppTheme();
  const { navigator } = useFrame();
  useIdentityStore();
  const [result, setResult] = useState<string | null>(null);
  const user = session.currentUser;

  const open = async () => {
    try {
      // Loaded at press time, so a failed import lands in the catch below together with a failure
      // of the opened page, and both show the same text.
      const { openMemberStyle } = await import('@/ui/content-pages');
      // The text stays until the next press has its own outcome; a press in progress does not
      // clear it.
      setResult((await openMemberStyle(navigator)) ? '已保存' : '未保存');
    } catch {
      setResult('页面加载失败，请检查网络后重试');
    }
  };

  return (
    <PageScaffold title="会员装扮入口">
      <View style={styles.column} testID="e2e-member-style-entry">
        <View testID="e2e-member-avatar">
          <MemberAvatar
            userId={user?.id ?? 0}
            radius={36}
            backgroundImage={user?.avatarUrl ? { uri: user.avatarUrl } : undefined}
            child={<AppIcon name="account" size={32} color={theme.colors.onPrimaryContainer} />}
          />
        </View>
        <MemberName
          displayName={user?.displayName ?? '岚港居民'}
          userId={user?.id ?? 0}
          style={[styles.name, { color: theme.colors.onSurface }]}
        />
        <Button mode="contained" onPress={() => void open()}>
          打开会员装扮
        </Button>
        {result !== null ? <Text>{result}</Text> : null}
      </View>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 12, padding: 24 },
  name: { fontSize: 18, fontWeight: '600' },
});
