/*
 * Draws the sheet in which a comment or a reply is written, and opens it over the page through the
 * overlays. The text lives in the page's controller, while the emoji panel, the recent emoji and
 * the moment of closing live in a CommentComposerState kept for as long as the sheet is mounted.
 * Field, keyboard and button events go into that state, and its notifications, like those of the
 * page and the controller, bring a redraw. The keyboard's height runs in a loop: an effect reports
 * it to the state, which remembers it, and the next draw sizes the panel from it.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Observable } from '@/core/observable';
import { useListenable } from '@/core/use-listenable';
import type { CommentItem } from '@/domain/models/comment';
import type { AppEmoji } from '@/domain/models/site-bootstrap';
import { asyncStoragePreferences, type Preferences } from '@/platform/preferences';
import { useSession } from '@/state/services';
import type { EmojiEditingController } from '@/ui/core/emoji/emoji-editing-controller';
import { EmojiTextField } from '@/ui/core/emoji/emoji-text-field';
import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { useKeyboardMetrics, useKeyboardPort } from '@/ui/core/overlays/use-keyboard-height';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { ViewContext } from '@/ui/core/view-context';
import { AppDivider } from '@/ui/core/widgets/app-divider';

import { commentEmojiChoices, recentChoices, type EmojiChoice } from './comment-emoji-choices';
import {
  COMMENT_MAX_CHARACTERS,
  COMMENT_TOO_LONG,
  CommentComposerState,
} from './comment-composer-state';
import { composerSheetHeight, emojiPanelExtra, emojiPanelHeight } from './composer-geometry';
import { EmojiPicker, QuickEmojiButton } from './emoji-choice-views';
import { KeepFieldFocus } from './keep-field-focus';

/**
 * One shared array, so that without a bootstrap each render sees the same reference.
 */
const NO_EMOJI: readonly AppEmoji[] = [];
/**
 * Shown when the page's onSend throws; when it answers false the sheet adds no message of its own.
 */
const SEND_FAILED = '评论发送失败，请稍后重试';

/** What the page that opens the composer gives it; the draft stays the page's. */
export interface CommentComposerConfig {
  /** Redraws the sheet when it notifies (the page's view model). */
  listenable: Observable;
  /** The comment being answered, or null for a comment on the post. */
  replyTarget: () => CommentItem | null;
  /** Whether the page is sending a comment now. */
  submitting: () => boolean;
  /**
   * The reply row goes away once `replyTarget` answers null on a redraw, so the page has to notify
   * `listenable` after dropping the target.
   */
  onCancelReply: () => void;
  /** The page's draft, kept there when the sheet closes unsent. */
  controller: EmojiEditingController;
  /** Sends the controller's text; answers true once the comment went. */
  onSend: () => Promise<boolean>;
  /** Where the recently used emoji are kept; the device's preferences unless given. */
  preferences?: Preferences;
}

export interface CommentComposerSheetProps extends CommentComposerConfig {
  close: () => void;
  showMessage: (message: string) => void;
}

/**
 * Opens the composer over the page, standing on the keyboard; completes once it has
 * closed, whether the comment was sent or not. The draft's emoji are registered first, so
 * that those of a bootstrap read since the last opening are drawn as pictures.
 */
export async function showCommentComposerSheet(
  context: Pick<ViewContext, 'overlays' | 'services'>,
  config: CommentComposerConfig,
): Promise<void> {
  config.controller.configure(context.services.session.bootstrap?.ui.emojis ?? NO_EMOJI);
  // Read once, for the overlay's label. A reply cancelled later changes the row and the
  // placeholder, which are read on each draw, but not this label.
  const target = config.replyTarget();
  await context.overlays.showBottomSheet<void>(
    (close) => (
      <CommentComposerSheet
        {...config}
        close={() => close()}
        showMessage={(message) => context.overlays.showSnackBar(message)}
      />
    ),
    {
      dismissible: true,
      scrollControlled: true,
      liftWithKeyboard: true,
      cornerRadius: 22,
      label: target === null ? '发表评论' : `回复 ${target.authorName}`,
    },
  );
}

export function CommentComposerSheet({
  listenable,
  replyTarget,
  submitting,
  onCancelReply,
  controller,
  onSend,
  preferences = asyncStoragePreferences,
  close,
  showMessage,
}: CommentComposerSheetProps) {
  // `replyTarget` and `submitting` are plain functions that React cannot watch; this subscription
  // is what gets them asked again when the page changes.
  useListenable(listenable);
  // Typing changes the controller and no prop, so without this the send button would not follow
  // the text.
  useListenable(controller);
  const styles = useStyles();
  const session = useSession();
  const keyboardPort = useKeyboardPort();
  const keyboard = useKeyboardMetrics();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Built on the first render and kept, since a new state would forget the open panel and a send
  // under way. It holds the controller, preferences and callbacks of that first render; later
  // props do not reach it.
  const [state] = useState(
    () =>
      new CommentComposerState({
        controller,
        preferences,
        close,
        reportsKeyboard: () => keyboardPort.reportsKeyboard(),
        onLimitExceeded: () => showMessage(COMMENT_TOO_LONG),
      }),
  );
  useListenable(state);

  // Starts once the sheet is mounted, which also queues the first focus. Stopping on unmount turns
  // frame callbacks still waiting into no-ops, so none of them closes or focuses a sheet that has
  // gone.
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  // The keyboard's own measure of the screen comes first; the window's height stands in while
  // there is none.
  const screenHeight = keyboard.screenHeight ?? window.height;
  const panelShown = state.showEmojiPanel;
  const returning = state.returningToKeyboard;
  const panelHeight = emojiPanelHeight(state.seenKeyboardHeight, screenHeight);
  // `panelShown` and `returning` are listed though the body does not read them. If the keyboard is
  // already high enough when the return begins, neither height changes, and this extra run is what
  // lets the state hide the panel. A run that makes the state remember a new height causes a
  // redraw and perhaps another run, but the same height is not announced twice, so the loop
  // settles.
  useEffect(() => {
    state.keyboardChanged(keyboard.height, panelHeight);
  }, [state, keyboard.height, panelHeight, panelShown, returning]);

  const emojis = session.bootstrap?.ui.emojis ?? NO_EMOJI;
  const choices = commentEmojiChoices(emojis);
  const quick = recentChoices(choices, state.recentEmojis);
  // The emoji are registered again because the bootstrap may have been read while the sheet was
  // open, and the state encodes the choice through this same controller. The order matters:
  // configure first, then insert.
  const insertEmoji = (choice: EmojiChoice) => {
    controller.configure(emojis);
    state.insertEmoji(choice);
  };

  const target = replyTarget();
  // The space the panel needs is worked out against the keyboard's present height and then added
  // to the sheet's height, so both have to come from the same render's values.
  const extra = emojiPanelExtra(panelShown, panelHeight, keyboard.height);
  const height = composerSheetHeight({
    replying: target !== null,
    panelExtra: extra,
    screenHeight,
    keyboardHeight: keyboard.height,
    topInset: insets.top,
  });
  const busy = submitting();
  // Trimming also takes off line breaks and full-width spaces, so a text made of those leaves the
  // button disabled. The state checks the same two conditions again, as a second tap can arrive
  // before this redraw.
  const canSend = controller.text.trim() !== '' && !busy;
  // `submitting` is passed as a function, so the state asks at the moment of the tap and not at
  // the last draw. The promise can be left alone because the state catches a failing `onSend`
  // itself.
  const send = () =>
    void state.send({ submitting, onSend, onUnexpectedFailure: () => showMessage(SEND_FAILED) });
  // During the return to the keyboard the panel is still drawn, yet this is already false, so the
  // tool shows the emoji icon again. The button at the end of the quick row goes by `panelShown`
  // alone and changes when the panel is really hidden.
  const keyboardInstead = panelShown && !returning;

  return (
    <View testID="post-comment-sheet" style={[styles.sheet, { height }]}>
      {target !== null ? (
        <KeepFieldFocus style={styles.replyRow}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.replyText}>
            {`回复 ${target.authorName}`}
          </Text>
          <ToolButton icon="close" size={16} label="取消回复" onPress={onCancelReply} />
        </KeepFieldFocus>
      ) : null}
      <View testID="post-comment-input-area" style={styles.inputArea}>
        <EmojiTextField
          testID="post-comment-sheet-field"
          controller={controller}
          inputRef={state.setField}
          accessibilityLabel="评论内容"
          placeholder={target === null ? '说点什么…' : `回复 ${target.authorName}…`}
          maxCharacters={COMMENT_MAX_CHARACTERS}
          onLimitExceeded={() => showMessage(COMMENT_TOO_LONG)}
          onFocus={() => state.focusChanged(true)}
          onBlur={() => state.focusChanged(false)}
          style={styles.field}
        />
      </View>
      <KeepFieldFocus style={styles.tools}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="@ 用户"
          onPress={() => state.insertText('@')}
          style={styles.tool}
        >
          <Text style={styles.atSign}>@</Text>
        </Pressable>
        <ToolButton
          testID="post-comment-sheet-emoji"
          icon={keyboardInstead ? 'keyboard-outline' : 'emoticon-outline'}
          label={keyboardInstead ? '切换键盘' : '表情'}
          onPress={() => state.toggleEmojiPanel()}
        />
        <View style={styles.spacer} />
        <Pressable
          testID="post-comment-sheet-send"
          accessibilityRole="button"
          accessibilityLabel="发送"
          accessibilityState={{ disabled: !canSend, busy }}
          disabled={!canSend}
          onPress={send}
          style={[styles.send, canSend ? null : styles.sendDisabled]}
        >
          {busy ? (
            <ActivityIndicator size={16} color={styles.sendText.color} />
          ) : (
            <Text style={[styles.sendText, canSend ? null : styles.sendTextDisabled]}>发送</Text>
          )}
        </Pressable>
      </KeepFieldFocus>
      <KeepFieldFocus testID="post-comment-quick-emojis" style={styles.quickRow}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="always"
          contentContainerStyle={styles.quickContent}
        >
          {quick.map((choice, index) => (
            <QuickEmojiButton
              key={`${index}:${choice.insertText}`}
              choice={choice}
              onPress={insertEmoji}
            />
          ))}
          <ToolButton
            icon={panelShown ? 'keyboard-outline' : 'view-grid-outline'}
            label="全部表情"
            onPress={() => state.toggleEmojiPanel()}
          />
        </ScrollView>
      </KeepFieldFocus>
      <AppDivider />
      <KeepFieldFocus style={styles.panelArea}>
        {panelShown && extra > 1 ? <EmojiPicker choices={choices} onChoose={insertEmoji} /> : null}
      </KeepFieldFocus>
    </View>
  );
}

/**
 * An icon has no text to read out, so `label` is required. `size` changes the icon alone: the
 * round touch area stays 40 by 40, whether the icon is 24 or, as for cancelling a reply, 16.
 */
function ToolButton({
  icon,
  label,
  onPress,
  size = 24,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  size?: number;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tool, pressed ? styles.pressed : null]}
    >
      <AppIcon name={icon} size={size} color={styles.atSign.color} />
    </Pressable>
  );
}

/**
 * The rows have fixed heights and `panelArea` takes what is left of the sheet. Input 72 with
 * margins 8 and 4, tools 42 and quick row 42 make 168, or 194 with the 26 of the reply row, the
 * divider not counted; a taller row therefore takes its space from the panel. The colours of
 * `atSign` and `sendText` also tint the tool icons and the spinner.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    sheet: { overflow: 'hidden' },
    replyRow: {
      height: 26,
      flexDirection: 'row',
      alignItems: 'center',
      paddingStart: 16,
      paddingEnd: 6,
    },
    replyText: { flex: 1, fontSize: 12, color: colors.onSurfaceVariant },
    inputArea: { height: 72, marginTop: 8, marginBottom: 4, marginHorizontal: 12 },
    field: {
      flex: 1,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: colors.primary,
    },
    tools: { height: 42, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
    tool: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { backgroundColor: colors.surfaceVariant },
    atSign: { fontSize: 22, lineHeight: 26, color: colors.onSurfaceVariant },
    spacer: { flex: 1 },
    send: {
      minWidth: 64,
      height: 32,
      paddingHorizontal: 16,
      marginEnd: 6,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    sendDisabled: { backgroundColor: colors.surfaceVariant },
    sendText: { fontSize: 14, fontWeight: '600', color: colors.onPrimary },
    sendTextDisabled: { color: colors.onSurfaceVariant },
    quickRow: { height: 42 },
    quickContent: { alignItems: 'center', gap: 10, paddingHorizontal: 12 },
    panelArea: { flex: 1 },
  }),
);
