/*
 * Shows a button that opens the comment composer sheet, the number of texts sent so far, and the
 * latest one both as plain text and drawn with emoji. The draft and the sent texts live in an
 * `E2eCommentPage` object, not in React state. The sheet edits that draft and calls `send`, which
 * records the text and notifies its listeners; `useListenable` then draws the page again. Nothing
 * is posted to a server.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable } from '@/core/observable';
import { useListenable } from '@/core/use-listenable';
import { useSession } from '@/state/services';
import { showCommentComposerSheet } from '@/ui/comments/composer/comment-composer-sheet';
import { EmojiEditingController } from '@/ui/core/emoji/emoji-editing-controller';
import { EmojiText } from '@/ui/core/emoji/emoji-text';
import { useAppTheme } from '@/ui/core/theme/app-theme';
import { useViewContext } from '@/ui/core/use-view-context';

/** What a post page keeps for its composer: the draft and what has been sent. */
class E2eCommentPage extends Observable {
  /**
   * Held by the page and not by the sheet, so the sheet gets the same controller each time it is
   * opened.
   */
  readonly draft = new EmojiEditingController();
  /**
   * Changed in place, so the array keeps its identity and a redraw depends on `notifyListeners`.
   */
  readonly sent: string[] = [];

  /**
   * The text must be read before `clear` empties the draft. Listeners are told last, when both
   * changes are done. The result is `true` in every case, as there is no request that could fail.
   */
  async send(): Promise<boolean> {
    this.sent.push(this.draft.serializedText);
    this.draft.clear();
    this.notifyListeners();
    return true;
  }
}

/**
 * Browser-test builds only: a page that opens the comment composer over itself, as the
 * post page will, and shows each text the composer handed it, drawn with its emoji.
 */
export function E2eCommentComposerPage() {
  const context = useViewContext();
  const session = useSession();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The initializer function makes one object per mount; building it on each render would lose the
  // draft and the sent texts.
  const [page] = useState(() => new E2eCommentPage());
  useListenable(page);
  // With nothing sent the index is -1 and `last` is undefined, which leaves the emoji version out.
  // An empty string that was sent would still count as a text.
  const last = page.sent[page.sent.length - 1];
  const textColor = { color: theme.colors.onSurface };

  const open = () =>
    void showCommentComposerSheet(context, {
      listenable: page,
      // No reply and no pending submission exist on this page, so these answers are constant and
      // cancelling a reply has nothing to do.
      replyTarget: () => null,
      submitting: () => false,
      onCancelReply: () => {},
      controller: page.draft,
      // Wrapped in an arrow function because `send` needs `this` to be the page object.
      onSend: () => page.send(),
    });

  return (
    <View
      testID="e2e-comment-composer"
      style={[
        styles.page,
        { backgroundColor: theme.colors.background, paddingTop: insets.top + 16 },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        onPress={open}
        style={[styles.entry, { borderColor: theme.colors.outlineVariant }]}
      >
        <Text style={[styles.entryText, { color: theme.colors.onSurfaceVariant }]}>写评论</Text>
      </Pressable>
      <Text testID="e2e-composer-count" style={[styles.caption, textColor]}>
        {`已发送 ${page.sent.length} 条`}
      </Text>
      <Text testID="e2e-composer-sent" style={[styles.caption, textColor]}>
        {last ?? ''}
      </Text>
      {last !== undefined ? (
        <EmojiText
          testID="e2e-composer-shown"
          text={last}
          emojis={session.bootstrap?.ui.emojis ?? []}
          style={[styles.shown, textColor]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, gap: 12 },
  entry: {
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  entryText: { fontSize: 14 },
  caption: { fontSize: 13 },
  shown: { fontSize: 15, lineHeight: 24 },
});
