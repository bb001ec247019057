/*
 * Edits the bio on a page of its own and stores it without going through the larger profile form.
 * Each change to the input is either taken whole or refused whole by the rules in bio-rules, and a
 * refusal briefly controls the selection to put the caret back. Saving trims the text, checks it
 * again, sends it to the repository, hands the returned profile to the session and then closes the
 * page with the saved text. Two refs, one for the running save and one for the caret, hold what
 * has to be read at once rather than after the next render.
 */
import { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { ApiException } from '@/data/services/api-client';
import type { PageProps } from '@/routing/page-props';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';

import {
  BIO_MAX_CODE_POINTS,
  BIO_MAX_LINES,
  bioEditAllowed,
  bioSaveProblem,
  bioWithinLimits,
  codePointCount,
} from './bio-rules';

/**
 * Used for both the text and the height of the box, so the two must change together: with 5 lines
 * the box is 22 * 5 + 24 = 134 high, the 24 being the padding of 12 above and below.
 */
const LINE_HEIGHT = 22;
const FAILED_TEXT = '操作失败，请稍后重试';

const useStyles = makeStyles(({ colors, dark }) => ({
  placeholder: colors.onSurfaceVariant,
  spinner: colors.primary,
  ...StyleSheet.create({
    body: { padding: 16, gap: 8 },
    input: {
      height: LINE_HEIGHT * BIO_MAX_LINES + 24,
      padding: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: dark ? colors.outline : colors.outlineVariant,
      backgroundColor: dark ? colors.surfaceContainerLow : '#FFFFFF',
      color: colors.onSurface,
      fontSize: 15,
      lineHeight: LINE_HEIGHT,
      textAlignVertical: 'top',
      outlineWidth: 0,
    },
    foot: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
    note: { fontSize: 12, color: colors.onSurfaceVariant },
    barSpinner: { marginHorizontal: 20 },
  }),
}));

type Selection = { start: number; end: number };

/** "/profile/bio": the bio within 200 code points and 5 lines, stored at once. */
export function EditBioScreen({ args }: PageProps) {
  const context = useViewContext();
  const styles = useStyles();
  // The route's arguments are not typed as text, so anything other than a string starts the page
  // empty.
  const initial = typeof args.bio === 'string' ? args.bio : '';
  const [text, setText] = useState(() => bioWithinLimits(initial));
  const [saving, setSaving] = useState(false);
  // A ref, because a second tap can arrive before the render that swaps the button for the
  // spinner; the saving state alone would still read false in that tap's closure.
  const busy = useRef(false);
  // Starts at the end of the text, so an edit refused before the first selection event still has a
  // caret to go back to.
  const selection = useRef<Selection>({ start: text.length, end: text.length });
  // Set only to put the caret back after a refused edit, then handed back to the input.
  const [heldSelection, setHeldSelection] = useState<Selection | undefined>(undefined);

  // Holds the selection for one frame only. Left set, it would pin the caret and the user could no
  // longer move it.
  useEffect(() => {
    if (heldSelection === undefined) return;
    const frame = requestAnimationFrame(() => setHeldSelection(undefined));
    return () => cancelAnimationFrame(frame);
  }, [heldSelection]);

  const onChangeText = (next: string) => {
    // Judges the complete new text, so a paste that goes over a limit is dropped entirely instead
    // of being cut to fit.
    if (bioEditAllowed(next)) {
      setText(next);
      return;
    }
    // Refused whole: the text and the caret stay where they were.
    setText((current) => current);
    // The copy is a new object each time, so a second refusal at the same caret position still
    // changes the state and runs the effect again.
    setHeldSelection({ ...selection.current });
  };
  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selection.current = event.nativeEvent.selection;
  };

  const save = async () => {
    if (busy.current) return;
    // The trimmed text is what gets checked, sent and returned, so blanks at either end are never
    // stored.
    const value = text.trim();
    const problem = bioSaveProblem(value);
    if (problem !== null) {
      context.overlays.showSnackBar(problem);
      return;
    }
    busy.current = true;
    setSaving(true);
    const session = context.services.session;
    try {
      const profile = await context.services.profilesRepository.updateMe({ intro: value });
      // The session learns of the saved profile even when the page has gone meanwhile.
      session.acceptSavedProfile(profile);
      // Not awaited: the page closes without waiting for the refresh.
      void session.refreshCurrentUser();
      if (!context.mounted()) return;
      // The trimmed bio goes back to the page that opened this one. With nothing beneath it on the
      // stack, the profile tab is opened instead.
      if (context.navigator.canPop()) context.navigator.pop(value);
      else context.navigator.go('/app?tab=profile');
    } catch (error) {
      if (context.mounted()) {
        context.overlays.showSnackBar(error instanceof ApiException ? error.message : FAILED_TEXT);
      }
    } finally {
      // Released on success and on failure alike, so a failed save can be tried again. The ref is
      // reset even after the page is gone, the state only while it is mounted.
      busy.current = false;
      if (context.mounted()) setSaving(false);
    }
  };

  return (
    <PageScaffold
      title="修改个人介绍"
      trailing={
        saving ? (
          <ActivityIndicator size={18} color={styles.spinner} style={styles.barSpinner} />
        ) : (
          <Button mode="text" onPress={() => void save()}>
            保存
          </Button>
        )
      }
      body="scroll"
      contentStyle={styles.body}
    >
      <TextInput
        value={text}
        onChangeText={onChangeText}
        onSelectionChange={onSelectionChange}
        selection={heldSelection}
        multiline
        numberOfLines={BIO_MAX_LINES}
        autoFocus
        placeholder="介绍一下自己"
        placeholderTextColor={styles.placeholder}
        accessibilityLabel="个人介绍"
        style={styles.input}
        testID="edit-bio-input"
      />
      <View style={styles.foot}>
        <Text style={styles.note}>最多 200 字，最多 5 行</Text>
        <Text style={styles.note} testID="edit-bio-counter">
          {`${codePointCount(text)}/${BIO_MAX_CODE_POINTS}`}
        </Text>
      </View>
    </PageScaffold>
  );
}
