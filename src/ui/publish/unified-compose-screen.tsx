/*
 * Puts together the page for writing a new post or square post and for editing an existing post.
 * ComposerPage creates one view model, gives it the services it needs and a set of callbacks for
 * dialogs, sheets and closing, and then renders from its state. Input flows from the fields into
 * the view model, whose notifications render the page and the image strip again. Loading starts a
 * frame after mounting, and unmounting disposes the view model. A leave guard stands between the
 * member and the way out while the view model objects to leaving.
 */
import { Fragment, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { countUserCharacters } from '@/core/user-characters';
import { PublishingRepository } from '@/data/repositories/publishing-repository';
import type { JsonObject } from '@/domain/models/json';
import { imagePicker } from '@/platform/image-picker';
import { useLeaveGuard } from '@/routing/leave-guard';
import type { PageProps } from '@/routing/page-props';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { ListTile } from '@/ui/core/list/list-tiles';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { showPenaltyRestrictionPrompt } from '@/ui/core/penalty/penalty-restriction-prompt';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { Close, ViewContext } from '@/ui/core/view-context';
import { showCompactActionSheet } from '@/ui/core/widgets/compact-sheets';

import {
  BODY_LIMITS,
  ComposerViewModel,
  TITLE_LIMIT,
  VISIBILITY_LABELS,
  visibilityLabel,
  type ComposeKind,
  type DraftItem,
  type LeaveChoice,
} from './composer-view-model';
import { EntityTextField } from './entity-text-field';
import { ImageStrip } from './image-strip';
import { LimitedTextField } from './limited-text-field';
import { TopicArea } from './topic-area';
import { UserPicker } from './user-picker';

/**
 * The keys are handed to the view model as its LeaveChoice through a cast, so the compiler will
 * not notice a key that does not belong to that type.
 */
const LEAVE_ACTIONS: ReadonlyMap<string, string> = new Map([
  ['save', '存为草稿（保留15天）'],
  ['discard', '放弃本次编辑'],
]);

/**
 * Kind selects the page title and the body limit; draft and postId are passed on to the view model
 * when it is created.
 */
export interface ComposerPageProps {
  kind: ComposeKind;
  draft?: DraftItem | null;
  postId?: number | null;
  close: Close<unknown>;
}

/** One choice of a sheet's list, the current one marked. */
function ChoiceSheet({
  entries,
  selected,
  close,
}: {
  /**
   * Pairs of key and label: the label is shown, and the key is what the sheet returns.
   */
  entries: readonly [string, string][];
  selected: string;
  close: Close<string>;
}) {
  const styles = useStyles();
  return (
    <ScrollView style={styles.sheet}>
      {entries.map(([key, label]) => (
        <TouchableRipple
          key={key}
          onPress={() => close(key)}
          accessibilityRole="button"
          accessibilityState={{ selected: key === selected }}
        >
          <View style={styles.choice}>
            <Text variant="bodyLarge" style={key === selected ? styles.chosen : undefined}>
              {label}
            </Text>
            {key === selected ? (
              <AppIcon name="check" size={20} color={styles.check.color} />
            ) : null}
          </View>
        </TouchableRipple>
      ))}
    </ScrollView>
  );
}

/**
 * Opens the choice sheet and resolves to the chosen key. Callers must expect undefined, the result
 * when no choice was made, and then leave the current value alone.
 */
function chooseFrom(
  context: ViewContext,
  entries: readonly [string, string][],
  selected: string,
  label: string,
): Promise<string | undefined> {
  return context.overlays.showBottomSheet<string>(
    (close) => <ChoiceSheet entries={entries} selected={selected} close={close} />,
    { dismissible: true, dragHandle: true, scrollControlled: true, label },
  );
}

/** The page on which a member writes a post or a square post, or changes a post. */
export function ComposerPage({ kind, draft, postId, close }: ComposerPageProps) {
  const context = useViewContext();
  const { services } = context;
  const styles = useStyles();
  const session = useListenable(services.session);
  // Created once, in the state initializer, so typed text survives each render. For the same
  // reason, later changes to draft or postId do not reach it; another post needs a newly mounted
  // page.
  const [viewModel] = useState(
    () =>
      new ComposerViewModel(
        { kind, draft, postId },
        {
          repository: new PublishingRepository(services.apiClient),
          // Passed as a function, so the request goes out when the view model asks for the
          // categories and not when the page is built.
          categories: () => services.categoriesRepository.fetchForPublishing(),
          upload: (bytes, fields, name, progress) =>
            services.apiClient.uploadFile(bytes, fields, name, progress),
          picker: imagePicker,
        },
        {
          // These callbacks read the page and the session at the moment they are called. A fixed
          // value would be out of date after an upload or a request has been awaited.
          mounted: () => context.mounted(),
          signedIn: () => services.session.currentUser !== null,
          showSnackBar: (message) => void context.overlays.showSnackBar(message, { carry: true }),
          showRestriction: (error) => void showPenaltyRestrictionPrompt(context, error),
          askLeave: () =>
            showCompactActionSheet(context, LEAVE_ACTIONS) as Promise<LeaveChoice | undefined>,
          // Closing waits for the next frame, so the view model's current step has returned before
          // the page goes away.
          close: (result) => requestAnimationFrame(() => close(result)),
          // Resolves to the member object chosen in the sheet, or undefined when the sheet is
          // dismissed.
          pickUser: () =>
            context.overlays.showBottomSheet<JsonObject>(
              (closeSheet) => (
                <UserPicker
                  repository={new PublishingRepository(services.apiClient)}
                  close={closeSheet}
                />
              ),
              { dismissible: true, heightFactor: 0.6, liftWithKeyboard: true, label: '@ 用户' },
            ),
        },
      ),
  );
  // The image strip has no subscription of its own and depends on this one for its updates.
  useListenable(viewModel);
  useEffect(() => {
    // The frame is cancelled on unmount, so a page that closes at once never starts loading.
    // Disposing then ends the view model's life together with the page's.
    const frame = requestAnimationFrame(() => void viewModel.load());
    return () => {
      cancelAnimationFrame(frame);
      viewModel.dispose();
    };
  }, [viewModel]);
  // True lets the member go, false keeps the page. During a save the leave is refused without a
  // question; otherwise requestLeave takes over on the next frame.
  useLeaveGuard(() => {
    if (viewModel.mayLeaveNow()) return true;
    // Asked after the frame: the browser's refused back first puts its entry back, and a
    // sheet opened before that would be taken for what the back closed.
    if (!viewModel.saving) requestAnimationFrame(() => void viewModel.requestLeave());
    return false;
  });

  const signedIn = session.currentUser !== null;
  const editing = viewModel.editing;
  const title = editing ? '编辑作品' : kind === 'post' ? '发帖' : '发动态';
  const saving = viewModel.saving;
  const bodyLimit = BODY_LIMITS[kind];
  // Undefined while the chosen id is not in the list, for example before a choice is made; the
  // tile then shows the prompt to choose a category.
  const category = viewModel.categories.find((entry) => entry.id === viewModel.categoryId);

  // Both buttons call the same save, with true for a draft and false to publish or store the edit.
  // An edited post has no draft button.
  const trailing = (
    <View style={styles.actions}>
      {editing ? null : (
        <Button
          mode="text"
          compact
          disabled={!viewModel.canSave}
          onPress={() => void viewModel.save(true)}
        >
          存草稿
        </Button>
      )}
      <Button
        mode="contained"
        compact
        disabled={!viewModel.canSave}
        onPress={() => void viewModel.save(false)}
        style={styles.primary}
      >
        {editing ? '保存' : '发布'}
      </Button>
    </View>
  );

  const chooseCategory = async () => {
    if (saving) return;
    // The sheet compares and returns strings, so ids make a round trip: 7 goes in as "7" and comes
    // back through Number as 7. An id that is not set becomes text such as "null", which matches
    // no category, so no entry is marked.
    const entries = viewModel.categories.map((entry): [string, string] => [
      String(entry.id),
      entry.name,
    ]);
    const chosen = await chooseFrom(context, entries, String(viewModel.categoryId), '分类');
    // The sheet may stay open for any length of time, so the page is checked again before the view
    // model is touched. A dismissed sheet changes nothing.
    if (chosen !== undefined && context.mounted()) viewModel.setCategory(Number(chosen));
  };

  const chooseVisibility = async () => {
    if (saving) return;
    // The labels are spread into an array of key and label pairs, the form the sheet takes. The
    // keys are already strings here, so no conversion is needed.
    const chosen = await chooseFrom(
      context,
      [...VISIBILITY_LABELS],
      viewModel.visibility,
      '可见范围',
    );
    if (chosen !== undefined && context.mounted()) viewModel.setVisibility(chosen);
  };

  // The order matters: a visitor who is not signed in gets the request to sign in even while the
  // view model is loading, and the form appears when neither case holds.
  let body;
  if (!signedIn) {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge">请先登录后发布</Text>
      </View>
    );
  } else if (viewModel.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else {
    // The form stays on screen during a save, with its inputs disabled and a progress bar and
    // status text below. An error is shown without replacing the form, so the typed text remains,
    // and a failed read adds a button that calls load again. The counter uses countUserCharacters,
    // the same measure by which the title field refuses an edit that is too long.
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <ImageStrip viewModel={viewModel} context={context} />
        {viewModel.isPost ? (
          <LimitedTextField
            placeholder="添加标题"
            accessibilityLabel="标题"
            value={viewModel.title}
            onChangeText={(text) => viewModel.setTitle(text)}
            maxCharacters={TITLE_LIMIT}
            disabled={saving}
          />
        ) : null}
        <View>
          <EntityTextField
            placeholder={viewModel.isPost ? '添加正文' : '分享此刻的想法…'}
            accessibilityLabel="正文"
            value={viewModel.content}
            onChange={(text, selection) => viewModel.setContent(text, selection)}
            onSelectionChange={(selection) => viewModel.setContentSelection(selection)}
            cursorRequest={viewModel.cursorRequest}
            maxCharacters={bodyLimit}
            minLines={7}
            disabled={saving}
          />
          <Text variant="bodySmall" style={styles.counter}>
            {`${countUserCharacters(viewModel.content)}/${bodyLimit}`}
          </Text>
        </View>
        <TopicArea viewModel={viewModel} />
        {viewModel.isPost ? (
          <ListTile
            icon="shape-outline"
            title="分类"
            subtitle={category?.name ?? '请选择分类'}
            chevron
            disabled={saving}
            onPress={() => void chooseCategory()}
          />
        ) : null}
        {editing ? null : (
          <ListTile
            icon="eye-outline"
            title={visibilityLabel(viewModel.visibility)}
            chevron
            disabled={saving}
            onPress={() => void chooseVisibility()}
          />
        )}
        {saving ? (
          <Fragment>
            {/* On the web the bar's outer box takes the height of whatever holds it. */}
            <View style={styles.barSlot}>
              <ProgressBar indeterminate accessibilityLabel={viewModel.status} />
            </View>
            <Text variant="bodyMedium" style={styles.status}>
              {viewModel.status}
            </Text>
          </Fragment>
        ) : null}
        {viewModel.error !== null ? (
          <Text variant="bodyMedium" style={styles.error}>
            {viewModel.error}
          </Text>
        ) : null}
        {viewModel.readFailed ? (
          <Button mode="outlined" onPress={() => void viewModel.load()} style={styles.retry}>
            重试
          </Button>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <PageScaffold title={title} trailing={trailing} onBack={() => close()}>
      {body}
    </PageScaffold>
  );
}

/** "/compose/post/:id": the post page's edit action. */
export function UnifiedComposeScreen({ args, close }: PageProps) {
  // Route arguments are untyped, so only a positive number is accepted: 42 passes, while "42", 0,
  // -1 and a missing value become null, the same as no post id.
  const postId = typeof args.postId === 'number' && args.postId > 0 ? args.postId : null;
  return <ComposerPage kind="post" postId={postId} close={close} />;
}

/**
 * The check colour stays outside StyleSheet.create because it is read as a plain value for the
 * icon.
 */
const useStyles = makeStyles(({ colors }) => ({
  check: { color: colors.primary },
  ...StyleSheet.create({
    actions: { flexDirection: 'row', alignItems: 'center', gap: 4, marginRight: 8 },
    primary: { borderRadius: 18 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    form: { padding: 16, gap: 12 },
    counter: { alignSelf: 'flex-end', marginTop: 4, color: colors.onSurfaceVariant },
    barSlot: { height: 4 },
    status: { color: colors.onSurfaceVariant },
    error: { color: colors.error },
    retry: { alignSelf: 'flex-start' },
    sheet: { paddingBottom: 16 },
    choice: {
      minHeight: 52,
      paddingHorizontal: 20,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    chosen: { color: colors.primary, fontWeight: '600' },
  }),
}));
