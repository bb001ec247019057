/*
 * Edits the text, tags and pictures of an existing square post. SquareComposeState holds the draft
 * and does the work; the screen draws its fields, forwards input to it and renders again when it
 * notifies. The state reaches back through a set of callbacks for messages, the leave question and
 * closing. Leaving passes through a guard that asks the state first, and while a save is running
 * the inputs are disabled and the guard's leave question is not asked.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { countUserCharacters } from '@/core/user-characters';
import { SquareRepository } from '@/data/repositories/square-repository';
import type { SquareItem } from '@/domain/models/square-item';
import { imagePicker, type ImagePicker } from '@/platform/image-picker';
import { useLeaveGuard } from '@/routing/leave-guard';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { showPenaltyRestrictionPrompt } from '@/ui/core/penalty/penalty-restriction-prompt';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { Close } from '@/ui/core/view-context';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';
import { PlainTextField } from '@/ui/core/widgets/plain-text-field';
import { LimitedTextField } from '@/ui/publish/limited-text-field';

import { SQUARE_TEXT_LIMIT, SquareComposeState } from './square-compose-state';

/**
 * Decides only whether the add tile is drawn. The picture counter writes its 18 out as text, so
 * the two have to be changed together.
 */
const MAX_PICTURES = 18;

export interface SquareComposeScreenProps {
  item: SquareItem;
  /**
   * Receives the saved item after an edit, or undefined when the page's back button is used.
   */
  close: Close<SquareItem>;
  /** The gallery; the platform's unless a test gives its own. */
  picker?: ImagePicker;
}

/** "编辑动态": changes an own square post's text, tags and pictures. */
export function SquareComposeScreen({
  item,
  close,
  picker = imagePicker,
}: SquareComposeScreenProps) {
  const styles = useStyles();
  const context = useViewContext();
  const { services } = context;
  // The initialiser runs once per mounted screen, so the draft survives later renders. A new item,
  // picker or close passed in afterwards does not reach a state that already exists.
  const [state] = useState(
    () =>
      new SquareComposeState(
        item,
        { repository: new SquareRepository(services.apiClient), picker },
        {
          // Lets the state ask whether the screen is still mounted when one of its asynchronous
          // steps comes back.
          shown: () => context.mounted(),
          showRestriction: (error) => void showPenaltyRestrictionPrompt(context, error),
          saved: (message) => void context.overlays.showSnackBar(message, { carry: true }),
          // Hands the state the result of the confirmation sheet, so the state and not the screen
          // decides what follows from the answer.
          confirmLeave: () =>
            showCompactConfirmSheet(context, {
              title: '放弃本次编辑？',
              message: '尚未保存的文字和图片选择将丢失。',
              confirmLabel: '放弃',
              cancelLabel: '继续编辑',
              destructive: true,
            }),
          // Closing is put off to the next animation frame, so it does not run inside the state's
          // own call.
          close: (saved) => requestAnimationFrame(() => close(saved)),
        },
      ),
  );
  useListenable(state);
  // The screen creates the state and therefore owns it: unmounting disposes it.
  useEffect(() => () => state.dispose(), [state]);
  // Returning true lets the navigation go on, false holds it back. A refused attempt leads to the
  // leave question, except during a save, when it is refused without asking.
  useLeaveGuard(() => {
    if (state.mayLeaveNow()) return true;
    // Asked after the frame: the browser's refused back first puts its entry back.
    if (!state.saving) requestAnimationFrame(() => void state.requestLeave());
    return false;
  });

  const { saving } = state;
  // Saving is possible only while state.canSave holds. The label switches to 保存中 during a save,
  // and the promise is discarded because the result comes back through the callbacks.
  const trailing = (
    <Button
      mode="text"
      compact
      disabled={!state.canSave}
      onPress={() => void state.save()}
      style={styles.save}
    >
      {saving ? '保存中' : '保存'}
    </Button>
  );

  // Kept pictures come first and newly picked ones after them, each kind with its own remove call
  // on the state. The key of a picked picture includes its index, so picking the same file twice
  // still gives two distinct keys. With keyboardShouldPersistTaps set to "handled", 添加 works on
  // the first tap while the keyboard is open. The progress bar is clamped to 0 through 1, so 1.2
  // shows as full, and it is indeterminate when no new picture was picked.
  return (
    <PageScaffold title="编辑动态" trailing={trailing} onBack={() => close(undefined)} body="plain">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View>
          <LimitedTextField
            placeholder="分享此刻的想法…"
            accessibilityLabel="动态内容"
            value={state.text}
            onChangeText={(text) => state.setText(text)}
            maxCharacters={SQUARE_TEXT_LIMIT}
            multiline
            numberOfLines={5}
            style={styles.text}
            disabled={saving}
          />
          <Text variant="bodySmall" style={styles.counter}>
            {`${countUserCharacters(state.text)}/${SQUARE_TEXT_LIMIT}`}
          </Text>
        </View>
        {state.tags.length > 0 ? (
          <View style={styles.chips}>
            {state.tags.map((tag) => (
              <View key={tag} style={styles.chip}>
                <Text style={styles.chipText}>{`#${tag}`}</Text>
                <Pressable
                  onPress={() => state.removeTag(tag)}
                  disabled={saving}
                  accessibilityRole="button"
                  accessibilityLabel={`删除话题 ${tag}`}
                  hitSlop={8}
                >
                  <AppIcon name="close" size={14} color={styles.chipText.color} />
                </Pressable>
              </View>
            ))}
          </View>
        ) : null}
        <View>
          <View style={styles.tagRow}>
            <View style={styles.tagField}>
              <TagField state={state} />
            </View>
            <Button mode="text" compact disabled={saving} onPress={() => void state.addTag()}>
              添加
            </Button>
          </View>
          <Text variant="bodySmall" style={styles.hint}>
            最多 5 个，每个 20 字；输入后点击添加
          </Text>
        </View>
        {state.tagSuggestions.length > 0 ? (
          <View style={styles.chips}>
            {state.tagSuggestions.map((tag) => (
              <Pressable
                key={tag}
                style={styles.chip}
                onPress={() => state.chooseSuggestion(tag)}
                disabled={saving}
                accessibilityRole="button"
              >
                <Text style={styles.chipText}>{`# ${tag}`}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Text variant="bodyMedium" style={styles.count}>
          {`图片 ${state.imageCount}/18 · 不自动添加水印`}
        </Text>
        <View style={styles.grid}>
          {state.existing.map((image) => (
            <Cell
              key={`kept-${image.id}`}
              uri={image.url}
              disabled={saving}
              onRemove={() => state.removeExisting(image)}
            />
          ))}
          {state.picked.map((picture, index) => (
            <Cell
              key={`picked-${index}-${picture.image.previewUri}`}
              uri={picture.image.previewUri}
              disabled={saving}
              onRemove={() => state.removePicked(picture)}
            />
          ))}
          {state.imageCount < MAX_PICTURES ? (
            <View style={styles.cell}>
              <Pressable
                style={[styles.add, (saving || state.picking) && styles.disabled]}
                onPress={() => void state.pick()}
                disabled={saving || state.picking}
                accessibilityRole="button"
                accessibilityLabel="添加图片"
              >
                <AppIcon name="image-outline" size={28} color={styles.hint.color} />
              </Pressable>
            </View>
          ) : null}
        </View>
        {saving ? (
          <View style={styles.progress}>
            <ProgressBar
              progress={Math.min(1, Math.max(0, state.progress))}
              indeterminate={state.picked.length === 0}
            />
            <Text variant="bodyMedium" style={styles.hint}>
              {state.status}
            </Text>
          </View>
        ) : null}
        {state.error !== null ? (
          <Text variant="bodyMedium" style={styles.error} accessibilityLiveRegion="polite">
            {state.error}
          </Text>
        ) : null}
        <Text variant="bodySmall" style={styles.hint}>
          修改会保留编辑记录，展示“已编辑”，并按账号权限重新审核。
        </Text>
      </ScrollView>
    </PageScaffold>
  );
}

/** One line; the keyboard's "done" adds the tag as the button does. */
function TagField({ state }: { state: SquareComposeState }) {
  // The input text lives in the shared state, which is why the 添加 button beside the field can add
  // it without a handover. Submitting with "submit" keeps the focus, so several tags can be typed
  // in a row.
  return (
    <PlainTextField
      placeholder="# 添加话题，例如原神"
      accessibilityLabel="话题"
      value={state.tagInput}
      onChangeText={(text) => state.setTagInput(text)}
      returnKeyType="done"
      submitBehavior="submit"
      onSubmitEditing={() => void state.addTag()}
      disabled={state.saving}
    />
  );
}

/**
 * One square of the picture grid, used for kept and picked pictures alike. It knows only an
 * address and a remove callback, so the caller decides which list the picture is taken from.
 */
function Cell({
  uri,
  disabled,
  onRemove,
}: {
  /**
   * An empty address shows the broken-picture icon directly, without trying to load an image.
   */
  uri: string;
  disabled: boolean;
  onRemove: () => void;
}) {
  const styles = useStyles();
  // Once loading fails the icon stays for the life of this cell. The callers' keys contain the
  // picture's id or preview address, so a different picture gets a fresh cell and a fresh attempt.
  // The remove button is drawn either way, so a broken picture can still be taken out.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.cell}>
      {failed || uri === '' ? (
        <View style={[styles.picture, styles.missing]}>
          <AppIcon name="image-broken-variant" size={28} color={styles.hint.color} />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={styles.picture}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      )}
      <Pressable
        style={[styles.remove, disabled && styles.disabled]}
        onPress={onRemove}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel="移除图片"
        hitSlop={6}
      >
        <Text style={styles.removeText}>×</Text>
      </Pressable>
    </View>
  );
}

/**
 * Styles built from the theme's colours. Icons read hint.color and chipText.color from here, so
 * those two entries must keep a colour. Cells are a third of the row wide, which puts 18 pictures
 * in six rows; their padding of 3 leaves 6 between neighbours, and the grid's margin of -3 cancels
 * it at the outer edges. The remove button sits 7 from the cell's edge, thus 4 inside the picture,
 * and its radius of 11 makes the 22 wide box a circle.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    save: { marginRight: 8 },
    form: { padding: 16, gap: 12 },
    text: { borderWidth: 0, paddingHorizontal: 0, minHeight: 5 * 22 + 24 },
    counter: { alignSelf: 'flex-end', color: colors.onSurfaceVariant },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderRadius: 16,
      paddingHorizontal: 12,
      paddingVertical: 6,
      backgroundColor: colors.secondaryContainer,
    },
    chipText: { fontSize: 13, color: colors.onSecondaryContainer },
    tagRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    tagField: { flex: 1 },
    hint: { marginTop: 4, color: colors.onSurfaceVariant },
    count: { color: colors.onSurface },
    grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -3 },
    cell: { width: '33.333%', aspectRatio: 1, padding: 3 },
    picture: { flex: 1, borderRadius: 8, backgroundColor: colors.surfaceVariant },
    missing: { alignItems: 'center', justifyContent: 'center' },
    add: {
      flex: 1,
      borderRadius: 8,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: colors.outline,
      alignItems: 'center',
      justifyContent: 'center',
    },
    disabled: { opacity: 0.45 },
    remove: {
      position: 'absolute',
      top: 7,
      right: 7,
      width: 22,
      height: 22,
      borderRadius: 11,
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    removeText: { color: '#FFFFFF', fontSize: 15, lineHeight: 17 },
    progress: { gap: 6 },
    error: { color: colors.error },
  }),
);
