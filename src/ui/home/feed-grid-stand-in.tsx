// Stands in for the shared post grid and card while they are built beside this screen;
// same props, plain views. Goes away once the real ones are in.
import { Image } from 'expo-image';
import { useRef, type ReactElement } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PostSummary } from '@/domain/models/post';
import { useAppTheme } from '@/ui/core/theme/app-theme';
import { useFrame } from '@/ui/core/use-view-context';

/**
 * One scroll position. What is left below the visible part is contentHeight - viewportHeight -
 * offset: 2500 - 700 - 1101 leaves 699.
 */
export interface MasonryScrollInfo {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

export interface PostSliverMasonryGridProps {
  itemCount: number;
  renderItem: (index: number) => ReactElement;
  /**
   * Gives the React key of an item within its column, so it has to be stable for a post and must
   * not repeat.
   */
  keyOf: (index: number) => string;
  header?: ReactElement | null;
  footer?: ReactElement | null;
  onScroll?: (info: MasonryScrollInfo) => void;
  refreshing?: boolean;
  /**
   * Pulling down is offered only when this is given; `refreshing` alone shows nothing.
   */
  onRefresh?: () => void;
  initialOffset?: number;
  testID?: string;
}

/**
 * Renders every item at once inside a plain ScrollView, so the cost grows with itemCount. Header
 * and footer scroll along with the columns, and the scroll callback gets plain numbers instead of
 * the native event.
 */
export function PostSliverMasonryGrid(props: PostSliverMasonryGridProps): ReactElement {
  const columns: number[][] = [[], []];
  // Items go left and right by turns: five of them give [0, 2, 4] and [1, 3]. The column depends
  // on the index alone, so posts appended later never move earlier ones, but the two columns may
  // end at different heights.
  for (let index = 0; index < props.itemCount; index += 1) columns[index % 2]!.push(index);
  return (
    <ScrollView
      testID={props.testID}
      alwaysBounceVertical
      contentOffset={{ x: 0, y: props.initialOffset ?? 0 }}
      scrollEventThrottle={16}
      onScroll={(event) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        props.onScroll?.({
          offset: contentOffset.y,
          contentHeight: contentSize.height,
          viewportHeight: layoutMeasurement.height,
        });
      }}
      refreshControl={
        props.onRefresh ? (
          <RefreshControl refreshing={props.refreshing ?? false} onRefresh={props.onRefresh} />
        ) : undefined
      }
    >
      {props.header}
      <View style={styles.columns}>
        {columns.map((column, side) => (
          <View key={side} style={styles.column}>
            {column.map((index) => (
              <View key={props.keyOf(index)}>{props.renderItem(index)}</View>
            ))}
          </View>
        ))}
      </View>
      {props.footer}
    </ScrollView>
  );
}

/**
 * A card that opens its post on a tap, with a like button inside it. Press-in, press-out and press
 * share one record of the touch, by which a drag that ends on the card is told from a tap.
 */
export function PostCard({
  post,
  likeBusy,
  onPress,
  onLike,
}: {
  post: PostSummary;
  /**
   * Disables the like button only; the card itself can still be opened.
   */
  likeBusy: boolean;
  /**
   * Replaces the default, which is to push the post's own route.
   */
  onPress?: () => void;
  onLike: () => void;
}): ReactElement {
  const theme = useAppTheme();
  const { navigator } = useFrame();
  // A ref and not state: the handlers only pass the touch between themselves, and writing it must
  // not render the card again.
  const down = useRef({ x: 0, y: 0, moved: false });
  return (
    <Pressable
      style={[styles.card, { backgroundColor: theme.colors.surface }]}
      onPressIn={(event) => {
        down.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY, moved: false };
      }}
      onPressOut={(event) => {
        const { pageX, pageY } = event.nativeEvent;
        // The straight distance between press and release, with 7 still counting as a tap: 3
        // across and 4 down is 5, a tap, while 6 and 6 is about 8.5, a drag.
        down.current.moved = Math.hypot(pageX - down.current.x, pageY - down.current.y) > 7;
      }}
      onPress={() => {
        if (down.current.moved) return;
        if (onPress) onPress();
        else void navigator.push(`/posts/${post.id}`);
      }}
    >
      {post.coverUrl ? (
        <Image
          source={{ uri: post.coverUrl }}
          style={{ aspectRatio: post.coverAspectRatio }}
          contentFit="cover"
        />
      ) : null}
      <Text numberOfLines={2}>{post.title}</Text>
      <View style={styles.row}>
        <Text>{post.authorName}</Text>
        <Pressable disabled={likeBusy} onPress={onLike} accessibilityRole="button">
          <Text>
            <Text>{post.liked ? '♥ ' : '♡ '}</Text>
            <Text>{post.likeCount}</Text>
          </Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', gap: 5 },
  column: { flex: 1, gap: 5 },
  card: { borderRadius: 8, overflow: 'hidden' },
  row: { flexDirection: 'row', justifyContent: 'space-between', padding: 6 },
});
