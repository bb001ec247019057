/*
 * Shows the caller's message in a dialog with two buttons and resolves to whether the member
 * pressed the one for signing in again.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import type { ViewContext } from '@/ui/core/view-context';

/** The server ended the sign-in: true when the member chose to sign in again. */
export async function showSessionNoticeDialog(
  context: ViewContext,
  message: string,
): Promise<boolean> {
  const answer = await context.overlays.showDialog<boolean>(
    (close) => (
      <>
        <Dialog.Title>登录状态变更</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>取消</Button>
          <Button onPress={() => close(true)}>重新登录</Button>
        </Dialog.Actions>
      </>
    ),
    { dismissible: false, label: '登录状态变更' },
  );
  // An answer other than true, such as none at all, counts as declining.
  return answer === true;
}
