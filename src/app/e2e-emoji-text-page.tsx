/*
 * Puts an emoji text field, a button for each site emoji and several views of the resulting text
 * on one scrolling page. A single `EmojiEditingController` holds the text: the field edits it, the
 * buttons insert into it, and listening to it redraws the page with the current serialized text.
 * That text appears once raw and once through `EmojiText`, next to a fixed sample limited to two
 * lines. The emoji come from the session's bootstrap data, so without it there are no buttons.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from '@/core/use-listenable';
import type { AppEmoji } from '@/domain/models/site-bootstrap';
import { useSession } from '@/state/services';
import {
  EmojiEditingController,
  insertAtSelection,
} from '@/ui/core/emoji/emoji-editing-controller';
import { EmojiText } from '@/ui/core/emoji/emoji-text';
import { EmojiTextField } from '@/ui/core/emoji/emoji-text-field';
import { InlineEmojiPicture } from '@/ui/core/emoji/inline-emoji-picture';
import { useAppTheme } from '@/ui/core/theme/app-theme';

/**
 * One shared array, so that renders without bootstrap data pass the same reference and not a new
 * empty list each time.
 */
const NO_EMOJI: readonly AppEmoji[] = [];

/**
 * Browser-test builds only: the emoji text field with a button per site emoji, what it
 * would send, and that text drawn by `EmojiText`, so the pieces can be looked at in a real
 * browser before the comment composer uses them.
 */
export function E2eEmojiTextPage() {
  const session = useSession();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const emojis = session.bootstrap?.ui.emojis ?? NO_EMOJI;
  // Created once per mount, since the controller holds the typed text and a new one would drop it.
  const [controller] = useState(() => new EmojiEditingController());
  // Without this subscription, typing would change the controller but leave the `sent` text below
  // out of date.
  useListenable(controller);
  const input = useRef<TextInput>(null);
  // Counts how often the field reported input beyond its 200-character limit.
  const [refusals, setRefusals] = useState(0);

  // The controller receives the current emoji list first, then encodes the code, and the result
  // goes in at the selection of its present value. Focus returns to the field afterwards, so that
  // typing can go on after a press on a button.
  const insert = (emoji: AppEmoji) => {
    controller.configure(emojis);
    controller.setValue(insertAtSelection(controller.value, controller.encode(emoji.code)));
    input.current?.focus();
  };
  const textColor = { color: theme.colors.onSurface };
  // Worked out anew on each render, so both views of the text below show the same value.
  const sent = controller.serializedText;

  // An empty text is replaced by a placeholder sentence in the drawn version, while the raw one
  // stays empty. The last sample has a prefix of 5 characters and 8 repeats of 11, 93 in all, to
  // run past two lines on a narrow screen and show the cut at the tail.
  return (
    <ScrollView
      testID="e2e-emoji-text"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[styles.page, { paddingTop: insets.top + 16 }]}
    >
      <EmojiTextField
        testID="e2e-emoji-field"
        controller={controller}
        inputRef={input}
        accessibilityLabel="评论内容"
        placeholder="说点什么…"
        maxCharacters={200}
        onLimitExceeded={() => setRefusals((count) => count + 1)}
        style={styles.field}
      />
      <View style={styles.row}>
        {emojis.map((emoji) => (
          <Pressable
            key={emoji.code}
            testID={`e2e-insert-${emoji.key}`}
            accessibilityRole="button"
            accessibilityLabel={`插入 ${emoji.code}`}
            onPress={() => insert(emoji)}
            style={styles.choice}
          >
            <Text>
              <InlineEmojiPicture emoji={emoji} size={30} fallback={{ kind: 'code' }} />
            </Text>
          </Pressable>
        ))}
      </View>
      <Text testID="e2e-emoji-sent" style={[styles.caption, textColor]}>
        {sent}
      </Text>
      <Text testID="e2e-emoji-refusals" style={[styles.caption, textColor]}>
        {`超出字数 ${refusals} 次`}
      </Text>
      <EmojiText
        testID="e2e-emoji-shown"
        text={sent === '' ? '还没有内容' : sent}
        emojis={emojis}
        style={[styles.shown, textColor]}
      />
      <EmojiText
        testID="e2e-emoji-two-lines"
        text={`两行为限：${'港湾的风:微笑:很轻，'.repeat(8)}`}
        emojis={emojis}
        maxLines={2}
        overflow="tail"
        style={[styles.shown, textColor]}
      />
    </ScrollView>
  );
}

/**
 * A 30-point picture centred in a 44-point button leaves 7 points on each side for the finger.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  field: { height: 96 },
  row: { flexDirection: 'row', gap: 8 },
  choice: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 13 },
  shown: { fontSize: 15, lineHeight: 24 },
});
