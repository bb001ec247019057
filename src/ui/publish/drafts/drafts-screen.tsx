/*
 * Draws the member's drafts as a list under a fixed notice, and lets a row be opened in the
 * composer or deleted after a confirmation. One DraftsState lives as long as the screen and holds
 * the drafts, the search text, the load flags and the error. Loads start on the first frame, after
 * the composer closes, on a pull and on a tap on the error; a deletion that went through starts
 * one inside the state. Row texts come from the functions of draft-rows, given the time of the
 * last read and not the current clock.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { PublishingRepository } from '@/data/repositories/publishing-repository';
import type { JsonObject } from '@/domain/models/json';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';
import { PullToRefresh, type RefreshableScroll } from '@/ui/core/widgets/pull-to-refresh';
import { sidewaysToPages } from '@/ui/core/widgets/sideways-to-pages';
import type { SearchNotifier } from '@/ui/square/square-feed-state';

import type { DraftItem } from '../composer-view-model';
import { ComposerPage } from '../unified-compose-screen';
import { draftDaysLeft, draftId, draftKind, draftRow } from './draft-rows';
import { DraftsState } from './drafts-state';

const THUMBNAIL = 52;
/**
 * Offsets up to and including 2 count as the top: a list resting at 1.5 can still be pulled, one
 * at 3 cannot.
 */
const TOP_TOLERANCE = 2;
const DELETE_FAILED = '删除失败，请重试';

function DraftThumbnail({ url }: { url: string | null }) {
  const styles = useStyles();
  const [failed, setFailed] = useState(false);
  // A null url means the draft has no picture and gets the note icon. An empty url means its first
  // image carries no text url; that case and a picture that failed to load get the image icon.
  if (url === null || url === '' || failed) {
    return (
      <View style={styles.thumbnail}>
        <AppIcon
          name={url === null ? 'note-edit-outline' : 'image-outline'}
          size={26}
          color={styles.muted.color}
        />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.thumbnail}
      contentFit="cover"
      // The row's title says which draft it is.
      accessibilityLabel=""
      accessible={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The delete button stands beside the ripple and not inside it, so pressing it does not open the
 * draft as well.
 */
function DraftRowView({
  draft,
  now,
  onOpen,
  onDelete,
}: {
  draft: JsonObject;
  now: number;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const styles = useStyles();
  const row = draftRow(draft);
  // Counted from the time of the read, so the number holds still between loads: a draft read 25
  // hours before its expiry shows 2 days until the next answer.
  const days = draftDaysLeft(draft.expires_at, now);
  return (
    <View style={styles.row} testID="draft-row">
      <TouchableRipple onPress={onOpen} accessibilityRole="button" style={styles.open}>
        <View style={styles.openContent}>
          <DraftThumbnail url={row.imageUrl} />
          <View style={styles.rowText}>
            <Text variant="bodyLarge" numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
              {row.title}
            </Text>
            <Text variant="bodySmall" style={styles.muted}>
              {`${row.isPost ? '帖子' : '动态'}草稿 · 剩余${days}天`}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      <IconButton
        icon={appIcon('delete-outline')}
        accessibilityLabel="删除草稿"
        onPress={onDelete}
      />
    </View>
  );
}

/**
 * The member's saved drafts, to continue in the composer or delete. It has no app bar of its
 * own: the page that embeds it owns the search, and the list follows its text.
 */
export function DraftsScreen({ searchNotifier }: { searchNotifier: SearchNotifier | null }) {
  const context = useViewContext();
  const styles = useStyles();
  // The initializer runs on the first render only, so redraws keep the same state with its drafts
  // and its load counter.
  const [state] = useState(
    () => new DraftsState(new PublishingRepository(context.services.apiClient)),
  );
  useListenable(state);
  // A ref, because scroll events arrive many times a second and none of them needs a redraw; the
  // value is read only when a pull asks for it.
  const offset = useRef(0);

  // No cleanup is needed here: the state drops the old notifier when it takes a new one, and its
  // dispose drops the last.
  useEffect(() => state.setSearchNotifier(searchNotifier), [state, searchNotifier]);
  useEffect(() => {
    // A screen that goes away before this frame cancels it and never sends the request. For a load
    // already sent, dispose makes the state ignore the reply.
    const frame = requestAnimationFrame(() => void state.load());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  const open = async (draft: JsonObject) => {
    await context.navigator.pushPage<unknown>((close) => (
      <ComposerPage kind={draftKind(draft)} draft={draft as DraftItem} close={close} />
    ));
    // The composer may have changed or used up the draft, so the list is read again. The rows read
    // before stay on screen meanwhile, since loading is true only until the first load ends.
    if (context.mounted()) void state.load();
  };

  const remove = async (draft: JsonObject) => {
    const id = draftId(draft);
    const confirmed = await showCompactConfirmSheet(context, {
      title: '删除草稿？',
      message: '删除后无法恢复。',
      confirmLabel: '删除',
      destructive: true,
    });
    if (!confirmed || id === null) return;
    // Nothing reloads here on success, because the state does that itself. A false answer leaves
    // the list as it was, so the message is the only sign of it.
    const deleted = await state.deleteDraft(id);
    if (!deleted && context.mounted()) {
      context.overlays.showSnackBar(DELETE_FAILED, { duration: 4000 });
    }
  };

  let content;
  // The order matters: an error hides the list even when drafts from an earlier load are still
  // held. A retry does not clear the error at once, so the button stays until a load succeeds.
  if (state.loading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (state.error !== null) {
    content = (
      <View style={styles.centre}>
        <Button mode="text" onPress={() => void state.load()}>
          {state.error}
        </Button>
      </View>
    );
  } else {
    // The getter filters anew on each read, so one result serves both the empty test and the rows.
    const shown = state.shown;
    const now = state.readAt;
    const drawList = ({ refreshControl, scrollStyle }: RefreshableScroll) => (
      <ScrollView
        // A tab of the works page: a sideways swipe changes the tab.
        style={[styles.list, sidewaysToPages(scrollStyle)]}
        contentContainerStyle={styles.listContent}
        refreshControl={refreshControl}
        alwaysBounceVertical
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
        testID="drafts-list"
      >
        {shown.length === 0 ? (
          <View style={styles.empty}>
            <Text variant="bodyMedium" style={styles.muted}>
              {state.query !== '' ? '没有找到相关草稿' : '还没有草稿'}
            </Text>
          </View>
        ) : (
          shown.map((draft, index) => (
            <DraftRowView
              key={`${String(draft.id)}:${index}`}
              draft={draft}
              now={now}
              onOpen={() => void open(draft)}
              onDelete={() => void remove(draft)}
            />
          ))
        )}
      </ScrollView>
    );
    // The indicator follows every reload and not just a pull, so it also runs after a deletion or
    // a return from the composer.
    content = (
      <PullToRefresh
        refreshing={state.reloading}
        onRefresh={() => void state.load()}
        isAtTop={() => offset.current <= TOP_TOLERANCE}
        renderList={drawList}
      />
    );
  }

  return (
    <View style={styles.page}>
      <Text variant="bodySmall" style={[styles.muted, styles.notice]}>
        草稿保存15天，到期自动删除
      </Text>
      {content}
    </View>
  );
}

/**
 * The muted entry stays outside StyleSheet.create, so its color can be read as a plain value for
 * the icon. In the list, flexGrow makes the content at least as high as the viewport, which gives
 * the empty message room to centre itself.
 */
const useStyles = makeStyles(({ colors }) => ({
  muted: { color: colors.onSurfaceVariant },
  ...StyleSheet.create({
    page: { flex: 1 },
    notice: { paddingHorizontal: 16, paddingVertical: 10 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    list: { flex: 1 },
    listContent: { flexGrow: 1, paddingBottom: 16 },
    empty: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
    row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
    open: { flex: 1 },
    openContent: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingLeft: 16,
      paddingVertical: 10,
    },
    thumbnail: {
      width: THUMBNAIL,
      height: THUMBNAIL,
      borderRadius: 6,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.surfaceContainerHigh,
    },
    rowText: { flex: 1, gap: 4 },
    title: { color: colors.onSurface },
  }),
}));
