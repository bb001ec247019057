/*
 * Draws one post of a grid as a card that can be pressed: cover or placeholder, title, author and
 * like button. The card derives its colours from the theme and hands them to its parts, while the
 * cover and the author's picture both load through the image cache hook. Press areas are nested,
 * so a touch goes to the innermost part that claims it and otherwise opens the post. The card
 * keeps no like state: it reports the press and shows what the next props say.
 */
import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '@/ui/core/icons/app-icon';
import type { PostSummary } from '@/domain/models/post';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { useAppTheme, withOpacity, type AppThemeData } from '@/ui/core/theme/app-theme';
import { useFrame } from '@/ui/core/use-view-context';
import { useCachedImage } from '@/ui/core/widgets/use-cached-image';

/** Posts of the square (short status posts) open on their own page and may have no cover. */
export const SQUARE_POST_TYPE = 'velora_status';
/** Beyond this the pointer was dragging (a page swipe, a scroll), not tapping. */
const TAP_SLOP = 7;
const LIKE_ICON_SCALE_MS = 160;
/** The grid's outer and column gaps that a card's width leaves over from the screen. */
const GRID_GUTTERS = 34;

/**
 * The width in physical pixels at which a cover is decoded: a card's share of the screen
 * (two columns within the grid's gutters) at the device's pixel ratio.
 */
export function coverDecodeWidth(screenWidth: number, pixelRatio: number): number {
  // On a screen 400 wide at a pixel ratio of 2 this is (400 - 34) / 2 = 183, times 2 = 366 pixels.
  // The floor of 1 covers a window no wider than the gutters, where the share would be zero or
  // negative.
  return Math.max(1, Math.round(((screenWidth - GRID_GUTTERS) / 2) * pixelRatio));
}

export interface PostCardProps {
  post: PostSummary;
  /** A like request for this post is in flight: the like button does not react. */
  likeBusy: boolean;
  /** Replaces the card's own navigation to the post. */
  onPress?: () => void;
  /**
   * Pass the same function between drawings: a new one counts as a changed prop and defeats the
   * memo of `PostCard`.
   */
  onLike: () => void;
}

function cardColors(theme: AppThemeData) {
  const { colors } = theme;
  return {
    card: theme.dark ? colors.surfaceContainerLow : '#FFFFFF',
    placeholder: colors.surfaceContainerHigh,
    placeholderIcon: colors.outline,
    chip: withOpacity(colors.surface, 0.9),
    chipText: colors.onSurface,
    squareLabel: colors.primary,
    title: colors.onSurface,
    author: colors.onSurfaceVariant,
    avatarBackground: colors.surfaceContainerHighest,
    liked: colors.primary,
    notLiked: colors.onSurfaceVariant,
    ripple: withOpacity(colors.onSurface, 0.08),
  };
}

/**
 * Derived from the function, so a colour added there reaches the card's parts without a second
 * list to keep in step.
 */
type CardColors = ReturnType<typeof cardColors>;

/**
 * One post in a grid: cover, title, author and like button. Drawn again only when its props
 * change, so a grid that redraws for one card leaves the others alone.
 */
export const PostCard = memo(function PostCard({ post, likeBusy, onPress, onLike }: PostCardProps) {
  const theme = useAppTheme();
  const colors = useMemo(() => cardColors(theme), [theme]);
  const { navigator } = useFrame();
  // Kept in a ref because moves arrive many times during a touch and none of them needs a new
  // drawing.
  const pointer = useRef({ x: 0, y: 0, moved: false });
  const square = post.type === SQUARE_POST_TYPE;
  // An ordinary post without a cover still gets the placeholder box; a square post without one
  // drops the whole block, and the status chip with it.
  const showCover = !square || post.coverUrl !== null;

  const pointerDown = (event: GestureResponderEvent) => {
    // Page coordinates stay comparable while the touch crosses the card's inner views. Resetting
    // `moved` lets a tap work after an earlier drag.
    pointer.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY, moved: false };
  };
  const pointerMove = (event: GestureResponderEvent) => {
    const start = pointer.current;
    // Once past the limit the touch stays a drag, even if the finger returns to where it began.
    if (start.moved) return;
    const distance = Math.hypot(
      event.nativeEvent.pageX - start.x,
      event.nativeEvent.pageY - start.y,
    );
    // A move of 5 across and 5 down is about 7.07 and counts as a drag; exactly 7 is still a tap.
    if (distance > TAP_SLOP) start.moved = true;
  };
  const open = () => {
    if (pointer.current.moved) return;
    if (onPress) onPress();
    else void navigator.push(square ? `/square/${post.id}` : `/posts/${post.id}`);
  };

  // A status other than `publish` puts a chip on the cover: `pending` reads 待审核, and any further
  // value reads 草稿.
  return (
    <Pressable
      testID={`post-card-${post.id}`}
      onPressIn={pointerDown}
      onPressMove={pointerMove}
      onPress={open}
      android_ripple={{ color: colors.ripple, foreground: true }}
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      {showCover ? (
        <View>
          <PostCover post={post} colors={colors} />
          {post.status !== 'publish' ? (
            <View testID="post-status-chip" style={[styles.chip, { backgroundColor: colors.chip }]}>
              <Text style={[styles.chipText, { color: colors.chipText }]}>
                {post.status === 'pending' ? '待审核' : '草稿'}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.text}>
        {square ? (
          <Text style={[styles.squareLabel, { color: colors.squareLabel }]}>动态</Text>
        ) : null}
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.title, { color: colors.title }]}
        >
          {post.title}
        </Text>
        <View style={styles.footer}>
          <PostAuthor post={post} colors={colors} />
          <PostLikeButton
            postId={post.id}
            liked={post.liked}
            count={post.likeCount}
            busy={likeBusy}
            onLike={onLike}
            colors={colors}
          />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The hooks run before the early return for a missing cover, since React needs the same hooks in
 * the same order when a cell is given another post.
 */
function PostCover({ post, colors }: { post: PostSummary; colors: CardColors }) {
  const { width, scale } = useWindowDimensions();
  const image = useCachedImage(post.coverUrl);
  if (post.coverUrl === null) {
    return (
      <View
        testID="post-cover-missing"
        style={[styles.missingCover, { backgroundColor: colors.placeholder }]}
      >
        <AppIcon name="image-outline" size={34} color={colors.placeholderIcon} />
      </View>
    );
  }
  // The ratio fixes the box's height before the picture arrives, so the card does not change
  // height when it loads.
  const ratio = post.coverAspectRatio;
  // With a decode width of 366 and a ratio of 0.75 the source is described as 366 by 488 pixels.
  const decodeWidth = coverDecodeWidth(width, scale);
  // While `uri` is null the box shows its plain background; the broken-image icon waits for
  // `failed`, so a slow load does not look like a broken one.
  return (
    <View
      testID="post-cover"
      style={{ width: '100%', aspectRatio: ratio, backgroundColor: colors.placeholder }}
    >
      {image.uri !== null ? (
        <Image
          testID="post-cover-image"
          // The card's title names it; the cover only decorates it.
          accessibilityLabel=""
          source={{ uri: image.uri, width: decodeWidth, height: Math.round(decodeWidth / ratio) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={0}
          loading="eager"
          recyclingKey={post.coverUrl}
          onError={image.onError}
          accessible={false}
        />
      ) : null}
      {image.failed ? (
        <View testID="post-cover-broken" style={styles.centred}>
          <AppIcon name="image-off-outline" size={32} color={colors.placeholderIcon} />
        </View>
      ) : null}
    </View>
  );
}

function PostAuthor({ post, colors }: { post: PostSummary; colors: CardColors }) {
  const { navigator } = useFrame();
  const pictureUrl = post.authorAvatarUrl === '' ? null : post.authorAvatarUrl;
  const picture = useCachedImage(pictureUrl);
  // The account icon stands for a missing address alone; a picture still on its way leaves `child`
  // undefined.
  const content = (
    <>
      <MemberAvatar
        userId={post.authorId}
        radius={11.5}
        backgroundImage={picture.uri !== null ? { uri: picture.uri } : undefined}
        backgroundColor={colors.avatarBackground}
        child={
          pictureUrl === null ? (
            <AppIcon name="account" size={13} color={colors.author} />
          ) : undefined
        }
      />
      <View style={styles.authorGap} />
      <View style={styles.authorName}>
        <MemberName
          displayName={post.authorName}
          userId={post.authorId}
          style={[styles.authorText, { color: colors.author }]}
          maxLines={1}
          overflow="ellipsis"
        />
      </View>
    </>
  );
  // An author id below 1 gets no link. The plain view claims no touch, so a press there reaches
  // the card and opens the post.
  if (post.authorId < 1) {
    return (
      <View testID="post-author" style={styles.author}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID="post-author"
      accessibilityRole="button"
      accessibilityLabel={post.authorName}
      onPress={() => void navigator.push(`/users/${post.authorId}`)}
      android_ripple={{ color: colors.ripple, borderless: false }}
      style={styles.author}
    >
      {content}
    </Pressable>
  );
}

interface PostLikeButtonProps {
  postId: number;
  liked: boolean;
  count: number;
  busy: boolean;
  onLike: () => void;
  colors: CardColors;
}

function PostLikeButton({ postId, liked, count, busy, onLike, colors }: PostLikeButtonProps) {
  const colour = liked ? colors.liked : colors.notLiked;
  // The initializer makes one animated value for the button's life. Starting at 1 shows a fresh
  // card's heart at full size without an animation.
  const [scale] = useState(() => new Animated.Value(1));
  const shown = useRef({ postId, liked });
  useEffect(() => {
    const previous = shown.current;
    // Recorded before the check below, so the next comparison is against the latest state. If a
    // cell goes from post 41 not liked to post 42 liked, no animation starts; unliking 42
    // afterwards matches the id and plays it.
    shown.current = { postId, liked };
    // A recycled cell showing another post is not a change of state.
    if (previous.postId !== postId || previous.liked === liked) return;
    scale.setValue(0);
    // Scaling can run on the native side, which keeps it smooth while JavaScript is busy; on the
    // web it runs in JavaScript.
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: LIKE_ICON_SCALE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [postId, liked, scale]);

  // Touches are offered to the innermost view first, so the guard comes into play once the
  // disabled button has declined. The spoken label names what a press will do, while `selected`
  // carries the current state.
  return (
    // A busy button does not take the tap, and the card behind it must not take it either.
    <View testID="post-like-guard" onStartShouldSetResponder={() => busy}>
      <Pressable
        testID="post-like"
        accessibilityRole="button"
        accessibilityLabel={liked ? '取消喜欢' : '喜欢'}
        accessibilityState={{ disabled: busy, selected: liked }}
        disabled={busy}
        onPress={onLike}
        android_ripple={{ color: colors.ripple, borderless: true, radius: 18 }}
        style={styles.like}
      >
        <Animated.View style={{ transform: [{ scale }] }}>
          <AppIcon name={liked ? 'heart' : 'heart-outline'} size={17} color={colour} />
        </Animated.View>
        <Text style={[styles.likeCount, { color: colour, fontWeight: liked ? '700' : '500' }]}>
          {String(count)}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card cuts the cover to the rounded corners. The author takes the
 * width the like button leaves, and `minWidth: 0` lets a long name shrink to an ellipsis instead
 * of pushing the button out.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden', alignSelf: 'stretch' },
  missingCover: { height: 158, alignItems: 'center', justifyContent: 'center' },
  centred: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    position: 'absolute',
    left: 8,
    top: 8,
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  chipText: { fontSize: 11, lineHeight: 15, fontWeight: '500' },
  text: { paddingLeft: 9, paddingTop: 6, paddingRight: 7, paddingBottom: 4 },
  squareLabel: { fontSize: 11, lineHeight: 15 },
  title: { fontSize: 13.5, fontWeight: '400', lineHeight: 13.5 * 1.28 },
  footer: { marginTop: 6, flexDirection: 'row', alignItems: 'center', gap: 2 },
  author: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    overflow: 'hidden',
  },
  authorGap: { width: 6 },
  authorName: { flex: 1, minWidth: 0 },
  authorText: { fontSize: 11.5, fontWeight: '400', lineHeight: 15 },
  like: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 6,
    paddingVertical: 4,
    gap: 3,
  },
  likeCount: { fontSize: 11, lineHeight: 14 },
});
