/*
 * Draws the feedback page and connects its view model to the gallery, the sheets and the
 * navigator. FeedbackScreen creates the view model once, gives it a host made of those platform
 * calls, and subscribes to it so that a change renders the page again. FeedbackView only draws
 * what the view model holds and passes taps and typing back to it. The rules on length, number of
 * images and progress are therefore asked of the view model, not decided here.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { imagePicker } from '@/platform/image-picker';
import type { PageProps } from '@/routing/page-props';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { AppCard } from '@/ui/core/widgets/app-card';
import { showCompactConfirmSheet, showCompactMessageSheet } from '@/ui/core/widgets/compact-sheets';

import { pickFeedbackImages } from './feedback-image-picker';
import {
  FEEDBACK_MAX_CHARACTERS,
  FEEDBACK_MAX_IMAGES,
  FeedbackViewModel,
} from './feedback-view-model';

/**
 * Also the unit for the field's height: it starts at 7 lines, 154, and grows to at most 12 lines,
 * 264.
 */
const LINE_HEIGHT = 22;
const REQUIRED_LIGHT = '#D32F2F';
const REQUIRED_DARK = '#FF8A80';

/**
 * placeholder and iconColor stay outside StyleSheet.create because they are bare colour strings
 * handed to props, not style objects. The grid's side margin of -4 cancels the 4 of padding in its
 * cells, so the outer tiles line up with the cards above.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  placeholder: colors.onSurfaceVariant,
  iconColor: colors.onSurfaceVariant,
  ...StyleSheet.create({
    body: { padding: 16, gap: 12 },
    intro: { fontSize: 12, lineHeight: 18, color: colors.onSurfaceVariant },
    label: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 4 },
    labelTitle: { fontSize: 15, fontWeight: '600', color: colors.onSurface },
    required: { fontSize: 15, fontWeight: '600', color: dark ? REQUIRED_DARK : REQUIRED_LIGHT },
    counter: { marginLeft: 'auto', fontSize: 12, color: colors.onSurfaceVariant },
    fieldCard: { padding: 12 },
    field: {
      fontSize: 15,
      lineHeight: LINE_HEIGHT,
      minHeight: LINE_HEIGHT * 7,
      maxHeight: LINE_HEIGHT * 12,
      color: colors.onSurface,
      textAlignVertical: 'top',
      padding: 0,
      // The card is the field's frame: no line of the input's own.
      borderWidth: 0,
      outlineWidth: 0,
    },
    disabled: { opacity: 0.6 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
    cell: { width: '33.3333%', padding: 4 },
    tile: {
      aspectRatio: 1,
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: dark ? colors.surfaceContainerHigh : colors.surfaceVariant,
    },
    add: {
      aspectRatio: 1,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: colors.outline,
    },
    picture: { width: '100%', height: '100%' },
    error: { fontSize: 13, lineHeight: 20, color: colors.error, paddingHorizontal: 4 },
    submit: { marginTop: 8, borderRadius: 22 },
    submitContent: { minHeight: 44 },
  }),
}));

/** "/feedback": a description and screenshots, sent to the site together. */
export function FeedbackScreen({ close }: PageProps) {
  const context = useViewContext();
  // The initialiser runs on the first render only, so typed text and picked images survive later
  // renders. The host closures keep the context, close function and navigator of that first
  // render.
  const [viewModel] = useState(
    () =>
      new FeedbackViewModel({
        authRepository: context.services.authRepository,
        host: {
          // The limit comes from the view model as the room left; the helper passes it to the
          // gallery and cuts a longer answer down to it.
          pickImages: (limit) => pickFeedbackImages(imagePicker, limit),
          // Resolves with the member's answer, which the view model waits for before it drops the
          // screenshot.
          confirmRemove: () =>
            showCompactConfirmSheet(context, {
              title: '删除这张截图？',
              confirmLabel: '删除截图',
              destructive: true,
            }),
          showSubmitted: (message) =>
            showCompactMessageSheet(context, { title: '提交成功', message }),
          // With a page underneath, the result is handed back to it through close. Opened as the
          // first page there is nothing to pop, so the member is sent to the shell and the result
          // is dropped.
          close: (result) => {
            if (context.navigator.canPop()) close(result);
            else context.navigator.go('/app');
          },
          mounted: context.mounted,
        },
      }),
  );
  // The effect does no work of its own; it returns the cleanup that disposes of the view model
  // when the screen unmounts.
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  // The view model is one object changed in place, so React sees no new state by itself; this
  // subscription is what renders the page again.
  useListenable(viewModel);
  // Subscribes to the content store as well, so a changed introduction reaches the page while it
  // is open.
  const intro = useListenable(context.services.appContentStore).copy('feedback_intro');
  return <FeedbackView viewModel={viewModel} intro={intro} />;
}

/**
 * Has no subscription of its own and relies on its parent to render it again. Wrapping it in memo
 * would freeze it, since the viewModel prop stays the same object. Tiles are keyed by previewUri,
 * so two held images need different ones, while removal goes by position in the list.
 */
export function FeedbackView({
  viewModel,
  intro,
}: {
  viewModel: FeedbackViewModel;
  /**
   * An empty string leaves the paragraph out altogether, so no gap is kept for it.
   */
  intro: string;
}) {
  const styles = useStyles();
  // Read once so that the field, the tiles, the add button and the submit button are disabled
  // together while a report is being sent. The submit button shows the progress through its label.
  const busy = viewModel.busy;
  return (
    <PageScaffold title="联系与反馈" body="scroll" contentStyle={styles.body}>
      {intro !== '' && <Text style={styles.intro}>{intro}</Text>}
      <SectionLabel
        title="问题和意见"
        counter={`${viewModel.characterCount}/${FEEDBACK_MAX_CHARACTERS}`}
      />
      <AppCard style={[styles.fieldCard, busy && styles.disabled]}>
        <TextInput
          value={viewModel.content}
          onChangeText={(text) => viewModel.setContent(text)}
          editable={!busy}
          multiline
          numberOfLines={7}
          placeholder="请详细描述遇到的问题、操作过程和希望的结果（至少 20 个字）"
          placeholderTextColor={styles.placeholder}
          accessibilityLabel="问题和意见"
          style={styles.field}
          testID="feedback-content"
        />
      </AppCard>
      <SectionLabel title="截图" counter={`${viewModel.images.length}/${FEEDBACK_MAX_IMAGES}`} />
      <View style={styles.grid}>
        {viewModel.images.map((image, index) => (
          <View key={image.previewUri} style={styles.cell}>
            <Pressable
              onPress={() => void viewModel.removeImage(index)}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel={`截图 ${index + 1}，点按删除`}
              style={styles.tile}
              testID="feedback-image"
            >
              <Image source={{ uri: image.previewUri }} resizeMode="cover" style={styles.picture} />
            </Pressable>
          </View>
        ))}
        {viewModel.canAdd && (
          <View style={styles.cell}>
            <Pressable
              onPress={() => void viewModel.pickImages()}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="添加截图"
              style={styles.add}
              testID="feedback-add"
            >
              <AppIcon name="plus" size={32} color={styles.iconColor} />
            </Pressable>
          </View>
        )}
      </View>
      {viewModel.error !== null && (
        <Text style={styles.error} testID="feedback-error">
          {viewModel.error}
        </Text>
      )}
      <Button
        mode="contained"
        disabled={busy}
        onPress={() => void viewModel.submit()}
        style={styles.submit}
        contentStyle={styles.submitContent}
        testID="feedback-submit"
      >
        {viewModel.buttonLabel}
      </Button>
    </PageScaffold>
  );
}

/**
 * The star is drawn for both sections, as text and screenshots are both required. The counter
 * arrives ready made, such as "3/6", and its automatic left margin pushes it to the far edge of
 * the row.
 */
function SectionLabel({ title, counter }: { title: string; counter: string }) {
  const styles = useStyles();
  return (
    <View style={styles.label}>
      <Text style={styles.labelTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.required}>*</Text>
      <Text style={styles.counter}>{counter}</Text>
    </View>
  );
}
