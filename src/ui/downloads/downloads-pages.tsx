/*
 * Draws what the downloads page shows once a load has ended: an error view with a retry button, or
 * one list per tab. The two exported list views check their rows first and return a centred icon
 * with two texts when there are none, so the list is built with at least one row. Both share one
 * generic list, which takes the card as a render function and the gap by name. That list keeps its
 * scroll offset in a ref and hands a draw function to the pull wrapper, which passes back the
 * refresh control and scroll style to put on it.
 */
import { useRef, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { GalleryDownloadHistoryItem, PurchaseRecord } from '@/domain/models/download-history';
import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { PullToRefresh, type RefreshableScroll } from '@/ui/core/widgets/pull-to-refresh';

import { DownloadCard, PurchaseCard } from './download-cards';

/**
 * An offset of 0.5 still counts as the top, as does a negative one from a bounce; 2 does not.
 */
const TOP_TOLERANCE = 1;
/**
 * The browser's pull keeps a vertical overscroll inside the list; a sideways one still goes
 * on to the tab pages around it, which is how they are swiped.
 */
const SIDEWAYS_TO_PAGES = { overscrollBehaviorX: 'auto' } as ViewStyle;

/**
 * The two colours sit beside the style sheet because the icons take a colour as a prop, not as a
 * style.
 */
const useStyles = makeStyles(({ colors }) => ({
  iconColor: colors.onSurfaceVariant,
  errorColor: colors.error,
  ...StyleSheet.create({
    centred: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 32,
    },
    errorMessage: {
      marginTop: 12,
      fontSize: 14,
      color: colors.onSurface,
      textAlign: 'center',
    },
    retry: { marginTop: 16 },
    emptyTitle: {
      marginTop: 12,
      fontSize: 15,
      fontWeight: '500',
      color: colors.onSurface,
      textAlign: 'center',
    },
    emptyHint: {
      marginTop: 6,
      fontSize: 13,
      color: colors.onSurfaceVariant,
      textAlign: 'center',
    },
    list: { flex: 1 },
    listContent: { padding: 12, paddingBottom: 24 },
    galleryGap: { height: 10 },
    purchaseGap: { height: 8 },
  }),
}));

/** The failed load: its message and a way to try again. */
export function DownloadsError({
  message,
  onRetry,
}: {
  /**
   * Null falls back to the generic text; an empty string would be shown as it is, since ??
   * replaces just null and undefined.
   */
  message: string | null;
  onRetry: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.centred} testID="downloads-error">
      <AppIcon name="alert-circle-outline" size={48} color={styles.errorColor} />
      <Text style={styles.errorMessage}>{message ?? '加载失败'}</Text>
      <Button mode="contained-tonal" onPress={onRetry} style={styles.retry}>
        重新加载
      </Button>
    </View>
  );
}

function EmptyView({
  icon,
  title,
  hint,
  testID,
}: {
  icon: AppIconName;
  title: string;
  hint: string;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.centred} testID={testID}>
      <AppIcon name={icon} size={48} color={styles.iconColor} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyHint}>{hint}</Text>
    </View>
  );
}

/**
 * The gaps are components at module level because the list takes a component type. One made during
 * a render would be a new type each time, and the gaps would be mounted again.
 */
function GalleryGap() {
  return <View style={useStyles().galleryGap} />;
}

function PurchaseGap() {
  return <View style={useStyles().purchaseGap} />;
}

interface RefreshableListProps<T> {
  rows: readonly T[];
  renderRow: (row: T) => ReactElement;
  gap: 'gallery' | 'purchase';
  onRefresh: () => void;
  testID: string;
}

/** A list of cards that a pull at its top reloads. */
function RefreshableList<T>({ rows, renderRow, gap, onRefresh, testID }: RefreshableListProps<T>) {
  const styles = useStyles();
  // A ref, so scrolling stores the offset without a new render and the check at the start of a
  // pull reads the latest one.
  const offset = useRef(0);
  // The sideways rule comes after the wrapper's scroll style, so it wins on that axis; when there
  // is no scroll style, neither is applied. Rows are of a free type T with no id to rely on, so
  // their index is the key.
  const drawList = ({ refreshControl, scrollStyle }: RefreshableScroll) => (
    <FlatList
      data={rows}
      renderItem={({ item }) => renderRow(item)}
      keyExtractor={(_row, index) => String(index)}
      ItemSeparatorComponent={gap === 'gallery' ? GalleryGap : PurchaseGap}
      style={[styles.list, scrollStyle && [scrollStyle, SIDEWAYS_TO_PAGES]]}
      contentContainerStyle={styles.listContent}
      refreshControl={refreshControl}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={16}
      alwaysBounceVertical
      testID={testID}
    />
  );
  // The refreshing flag stays false because a reload puts the screen in its loading state, which
  // replaces this list with the spinner.
  return (
    <PullToRefresh
      refreshing={false}
      onRefresh={onRefresh}
      isAtTop={() => offset.current <= TOP_TOLERANCE}
      renderList={drawList}
    />
  );
}

export function GalleryDownloads({
  rows,
  now,
  onRefresh,
}: {
  rows: readonly GalleryDownloadHistoryItem[];
  now: Date;
  onRefresh: () => void;
}) {
  // Returns before the list is built, so the pull and its onRefresh come with rows only.
  if (rows.length === 0) {
    return (
      <EmptyView
        icon="check-underline"
        title="还没有高清图下载记录"
        hint="下载完成后会自动出现在这里"
        testID="gallery-downloads-empty"
      />
    );
  }
  return (
    <RefreshableList
      rows={rows}
      renderRow={(item) => <DownloadCard item={item} now={now} />}
      gap="gallery"
      onRefresh={onRefresh}
      testID="gallery-downloads"
    />
  );
}

export function PurchaseDownloads({
  rows,
  now,
  onRefresh,
}: {
  rows: readonly PurchaseRecord[];
  now: Date;
  onRefresh: () => void;
}) {
  if (rows.length === 0) {
    return (
      <EmptyView
        icon="package-variant-closed"
        title="还没有付费资源购买记录"
        hint="App 和网页端的购买记录会显示在这里"
        testID="purchase-downloads-empty"
      />
    );
  }
  return (
    <RefreshableList
      rows={rows}
      renderRow={(record) => <PurchaseCard record={record} now={now} />}
      gap="purchase"
      onRefresh={onRefresh}
      testID="purchase-downloads"
    />
  );
}
