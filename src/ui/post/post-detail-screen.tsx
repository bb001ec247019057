/*
 * Shows one post's page from a view model taken out of the route scope. Until the detail has
 * arrived the screen draws a spinner, or an error with a retry; after that a ready page draws the
 * gallery, text, downloads and comments. Follow, favourite and like pass a sign-in check and then
 * a wrapper that turns a thrown error into a snack bar. Gallery, comment and menu actions go to
 * postPageRegions with an action object built at the moment of the press. The scroll view, the
 * comments' top and the picture index sit in refs, so changing them causes no redraw.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { ApiException } from '@/data/services/api-client';
import type { PostDetail } from '@/domain/models/post';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices, useSession } from '@/state/services';
import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { VipBadge } from '@/ui/core/members/vip-badge';
import { PageBottomBar, PageScaffold } from '@/ui/core/page/page-scaffold';
import { showPenaltyRestrictionPrompt } from '@/ui/core/penalty/penalty-restriction-prompt';
import { friendlyDate } from '@/ui/core/posts/friendly-date';
import { AppActionIcon } from '@/ui/core/theme/app-action-icon';
import { followButtonStyleFor, surface } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { ViewContext } from '@/ui/core/view-context';
import { prefetchPictures, useCachedImage } from '@/ui/core/widgets/use-cached-image';

import { topicSearchLocation } from './body-tokens';
import { EntityBodyText } from './entity-body-text';
import { usePostCommentScroll } from './post-comments';
import { PostDetailViewModel } from './post-detail-view-model';
import { PostGalleryCarousel } from './post-gallery-carousel';
import {
  postPageRegions,
  type CommentsRegionProps,
  type PostPageAction,
} from './post-page-regions';

/**
 * Stands in when the thrown value is not an ApiException and so carries no words meant for the
 * user.
 */
const ACTION_FAILED = '操作失败，请稍后重试';
/** Where the comments' top comes to rest in the viewport when the page scrolls to them. */
const COMMENTS_ALIGNMENT = 0.04;

/** The page's messages: a plain snack bar that goes by itself. */
export function showPostMessage(context: Pick<ViewContext, 'overlays'>, text: string): void {
  // The parameter asks for no more than the overlays, so a caller without a whole view context can
  // still show a message.
  context.overlays.showSnackBar(text);
}

/**
 * Runs the gallery's download and tells what went wrong: a restricted account gets the
 * restriction sheet, any other refusal the server's words.
 */
async function reportingFailure(context: ViewContext, action: () => Promise<void>) {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // by the catch below.
    await action();
  } catch (error) {
    // The action can outlast the page. Once the page is gone the failure is dropped without a
    // word, as its context no longer has a screen to show it on.
    if (!context.mounted()) return;
    // The decision rests on the error's code, not its message. Every other ApiException, and
    // anything else that is thrown, takes the snack bar branch.
    if (error instanceof ApiException && error.code === 'account_muted') {
      // Awaited, so the promise handed back to the gallery stays pending until the prompt's own
      // promise settles.
      await showPenaltyRestrictionPrompt(context, error);
    } else {
      showPostMessage(context, error instanceof ApiException ? error.message : ACTION_FAILED);
    }
  }
}

/**
 * Runs follow, favourite or like and tells a refusal in the site's words. A muted account
 * is told so here too: the restriction sheet is for a comment that was not taken.
 */
async function reportingRefusal(context: ViewContext, action: () => Promise<void>) {
  try {
    await action();
  } catch (error) {
    // A refusal that arrives after the page has been left is swallowed here. The caller discards
    // the promise, so nothing else hears of it.
    if (context.mounted()) {
      showPostMessage(context, error instanceof ApiException ? error.message : ACTION_FAILED);
    }
  }
}

/**
 * Turns an untyped route argument into a usable id, with 0 meaning "none". 12 gives 12, while
 * '12', 1.5, -3, NaN and undefined all give 0, so later code can test one value instead of many.
 */
function numberArg(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/**
 * "/posts/:id": one post with its author, pictures, text, tags and categories, and the bar
 * for commenting, keeping and liking it. "comment_id" and "reply" of the location go on to
 * the comments.
 */
export function PostDetailScreen({ args }: PageProps) {
  const postId = numberArg(args.postId);
  const focusedCommentId = numberArg(args.focusedCommentId);
  // Strict comparison: the string 'true' or the number 1 does not open the composer.
  const openReplyComposer = args.openReplyComposer === true;
  const services = useServices();
  // The model is looked up by key in the route scope instead of being held in component state. The
  // load effect below depends on the object's identity, so the scope has to give back the same
  // model at each render; a new one every time would start the load again and again.
  const viewModel = useListenable(
    useRouteScope().get(
      'post-detail',
      () =>
        new PostDetailViewModel(
          services.postsRepository,
          services.socialRepository,
          services.nativeDownloadService,
          postId,
          services.watermarkedImageService,
        ),
    ),
  );
  const styles = useStyles();

  // The promise is discarded because the outcome is read from the model's status, detail and
  // errorMessage at the next render. The effect runs again if the scope hands out a different
  // model.
  useEffect(() => {
    void viewModel.load();
  }, [viewModel]);

  // Both conditions are needed: the null check is what lets the detail be passed on as a plain
  // PostDetail. A 'ready' status without a detail falls through to the spinner.
  if (viewModel.status === 'ready' && viewModel.detail !== null) {
    return (
      <ReadyPage
        viewModel={viewModel}
        detail={viewModel.detail}
        focusedCommentId={focusedCommentId}
        openReplyComposer={openReplyComposer}
      />
    );
  }
  // Any status other than 'failure' draws the spinner here. The retry calls the same load as the
  // first visit, so the model's status alone decides when the error goes away.
  return (
    <PageScaffold header="back" contentStyle={styles.page} testID="post-page">
      {viewModel.status === 'failure' ? (
        <DetailError
          message={viewModel.errorMessage ?? '加载失败'}
          onRetry={() => void viewModel.load()}
        />
      ) : (
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel="正在加载" testID="post-loading" />
        </View>
      )}
    </PageScaffold>
  );
}

function DetailError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.centred} testID="post-error">
      <AppIcon name="alert-circle-outline" size={52} color={styles.muted.color} />
      <Text variant="bodyLarge" style={styles.errorText}>
        {message}
      </Text>
      <Button mode="contained-tonal" onPress={onRetry}>
        重新加载
      </Button>
    </View>
  );
}

/**
 * The detail travels beside the model because it has already been checked for null. A
 * focusedCommentId of 0 means that the location names no comment.
 */
interface ReadyPageProps {
  viewModel: PostDetailViewModel;
  detail: PostDetail;
  focusedCommentId: number;
  openReplyComposer: boolean;
}

/**
 * Lays out the loaded post and wires its controls. Counts and busy flags are read from the model
 * at each render, whereas the callbacks for the memoised regions are kept stable with useCallback;
 * an inline function handed to one of those regions would make it redraw with every change of the
 * bar.
 */
function ReadyPage({ viewModel, detail, focusedCommentId, openReplyComposer }: ReadyPageProps) {
  const styles = useStyles();
  const context = useViewContext();
  const session = useSession();
  const signedIn = session.currentUser !== null;
  const { height: viewportHeight } = useWindowDimensions();
  const scroll = useRef<ScrollView>(null);
  // Null until the comments' container has been laid out, and scrollToComments does nothing while
  // it is null.
  const commentsTop = useRef<number | null>(null);
  // Written by the carousel's page callback and read when an action is built. As a ref it lets the
  // reader swipe through pictures without redrawing the page.
  const currentImageIndex = useRef(0);
  // Shares the scroll view's ref with the page. Its onScroll must be attached to that same scroll
  // view, and its reveal goes down to the comments region.
  const commentScroll = usePostCommentScroll(viewModel, scroll);
  const painted = useFirstPaintDone();
  // The first picture is asked for now, not once the page has been drawn and laid out.
  useState(() => prefetchPictures([detail.gallery[0]?.previewUrl || null]));
  const summary = detail.summary;

  // The gallery, the text and the panel are memoised: what they are handed stays the same
  // object while the bar's counts and busy flags change above them.
  const scrollToComments = useCallback(() => {
    if (commentsTop.current === null) return;
    // Leaves a small gap above the comments. With their top at 1200 in a viewport 800 high the gap
    // is 32, so the target is 1168. With the top at 20 the difference would be -12, and the lower
    // bound makes it 0.
    const y = Math.max(0, commentsTop.current - viewportHeight * COMMENTS_ALIGNMENT);
    scroll.current?.scrollTo({ y, animated: true });
  }, [viewportHeight]);
  // A builder, not a ready object: the index ref changes without a render, so an object made
  // during render would keep an old picture index. Call it inside the press handler, as the
  // handlers below do.
  const action = useCallback(
    (): PostPageAction => ({
      context,
      viewModel,
      currentImageIndex: currentImageIndex.current,
      scrollToComments,
    }),
    [context, viewModel, scrollToComments],
  );
  const login = useCallback(() => void context.navigator.push('/login'), [context]);
  // Gate for actions that need an account. A signed-out visitor goes to the login page and the
  // action is not run, nor remembered for later. The page passes closures over the model's methods
  // so that they keep their receiver.
  const authenticated = (run: () => Promise<void>) => {
    if (!signedIn) return login();
    void reportingRefusal(context, run);
  };

  // Applies the same sign-in rule as authenticated but hands the action straight to the region,
  // without the wrapper that reports refusals.
  const startComment = () => (signedIn ? postPageRegions.startComment(action()) : login());

  // The empty dependency list is sound because the callback touches nothing but a ref, whose
  // identity never changes.
  const onPageChanged = useCallback((index: number) => {
    currentImageIndex.current = index;
  }, []);
  const onOpenImage = useCallback(
    (index: number) => postPageRegions.openViewer(action(), index),
    [action],
  );
  const onLongPressImage = useCallback(
    (index: number) => postPageRegions.saveImage(action(), index),
    [action],
  );
  // Returns the wrapper's promise, so the carousel can wait for the end of the download. It
  // resolves after a refusal as well, because the wrapper has already caught and reported the
  // error; a resolved promise therefore does not mean that the file was fetched.
  const onDownloadHd = useCallback(
    (index: number) =>
      reportingFailure(context, () => postPageRegions.downloadInlineHd(action(), index)),
    [context, action],
  );

  // For a signed-in member the button also stays while they follow the author, even if canFollow
  // is false, so that the follow can be undone. A visitor sees it for any author with an id of 1
  // or more, and pressing it leads to the login page.
  const followShown = signedIn ? summary.canFollow || viewModel.following : summary.authorId >= 1;
  // May be missing, hence the fallbacks in the bar below: counts become 0 and both toggles show as
  // off.
  const interaction = viewModel.interaction;

  return (
    <PageScaffold
      barHeight={54}
      titleView={
        <View style={styles.titleRow}>
          <AuthorTitle detail={detail} />
          {followShown ? (
            <FollowButton
              following={viewModel.following}
              followedByAuthor={viewModel.followedByAuthor}
              busy={viewModel.followBusy}
              onPress={() => authenticated(() => viewModel.toggleFollow())}
            />
          ) : null}
        </View>
      }
      actions={[
        {
          icon: 'dots-horizontal',
          label: '更多操作',
          // The action is built inside the handler, so the menu gets the picture that is current
          // at the press.
          onPress: () => postPageRegions.openActions(action()),
          testID: 'post-more',
        },
      ]}
      contentStyle={styles.page}
      bottomBar={
        <PageBottomBar style={styles.bottomBar} testID="post-bottom-bar">
          <Pressable
            style={styles.entryArea}
            onPress={startComment}
            accessibilityRole="button"
            accessibilityLabel={signedIn ? '说点什么…' : '登录后评论'}
            testID="post-comment-entry"
          >
            <View style={styles.entry} testID="post-comment-composer">
              <Text style={styles.entryText} numberOfLines={1}>
                {signedIn ? '说点什么…' : '登录后评论'}
              </Text>
            </View>
          </Pressable>
          <BottomAction
            label="收藏"
            icon={interaction?.favorited ? 'star' : 'star-outline'}
            count={interaction?.favoriteCount ?? 0}
            active={interaction?.favorited ?? false}
            busy={viewModel.favoriteBusy}
            onPress={() => authenticated(() => viewModel.toggleFavorite())}
            testID="post-action-favorite"
          />
          <BottomAction
            label="喜欢"
            icon={interaction?.liked ? 'heart' : 'heart-outline'}
            count={interaction?.likeCount ?? 0}
            active={interaction?.liked ?? false}
            busy={viewModel.likeBusy}
            onPress={() => authenticated(() => viewModel.toggleLike())}
            testID="post-action-like"
          />
          <BottomAction
            label="评论"
            icon="comment-outline"
            count={interaction?.commentCount ?? 0}
            active={false}
            busy={false}
            onPress={scrollToComments}
            testID="post-action-comments"
          />
        </PageBottomBar>
      }
      testID="post-page"
    >
      {/* The page's only field is the composer over it, and the web takes the focus from
          a field at every scroll (the one that brings a linked comment into view too), which
          would close the composer as it opens: the keyboard is not dismissed by a drag. */}
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        onScroll={commentScroll.onScroll}
        scrollEventThrottle={16}
        testID="post-scroll"
      >
        {detail.gallery.length > 0 ? (
          <GalleryRegion
            images={detail.gallery}
            onOpenImage={onOpenImage}
            onLongPressImage={onLongPressImage}
            onDownloadHd={onDownloadHd}
            onPageChanged={onPageChanged}
          />
        ) : null}
        <PostText detail={detail} />
        {detail.downloadEnabled ? <DownloadRegion viewModel={viewModel} /> : null}
        <View
          onLayout={(event: LayoutChangeEvent) => {
            // The container is a direct child of the scrolled content, so its y can serve as a
            // scroll offset. The container is mounted before the comments inside it, which makes
            // the position known early, and a new layout event corrects it when the content above
            // changes height.
            commentsTop.current = event.nativeEvent.layout.y;
          }}
          testID="post-comments"
        >
          {painted ? (
            <CommentsRegion
              viewModel={viewModel}
              signedIn={signedIn}
              focusedCommentId={focusedCommentId}
              openReplyComposer={openReplyComposer}
              onLogin={login}
              revealComment={commentScroll.reveal}
              scrollToComments={scrollToComments}
            />
          ) : null}
        </View>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * memo compares props shallowly: the gallery array and all four callbacks have to keep their
 * identity for a redraw to be skipped.
 */
const GalleryRegion = memo(PostGalleryCarousel);
/**
 * The model is the only prop and stays the same object while its contents change, so a redraw of
 * the page stops here. Whatever the panel shows of later changes has to come from its own
 * subscription to the model.
 */
const DownloadRegion = memo(function DownloadRegion({
  viewModel,
}: {
  viewModel: PostDetailViewModel;
}) {
  // The panel is looked up on postPageRegions at render time, not when this module is loaded, so
  // the member in place at that moment is the one drawn.
  return <postPageRegions.DownloadPanel viewModel={viewModel} />;
});

/**
 * The model's changes do not get through this memo by themselves, as its identity stays the same.
 * A sign-in does, because signedIn is a prop of its own.
 */
const CommentsRegion = memo(function CommentsRegion(props: CommentsRegionProps) {
  return <postPageRegions.CommentsSection {...props} />;
});

/**
 * False until the page's first frame has been drawn. The comments lie below the first screen
 * and cost as much to mount as the rest of the page: they come a frame later, so the post
 * itself is on the screen that much sooner.
 */
function useFirstPaintDone(): boolean {
  const [painted, setPainted] = useState(false);
  // The empty dependency list makes this a single run per mount: once painted has become true, the
  // comments stay mounted for as long as the page does.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callback runs before that frame is drawn; a task it leaves runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    // The page can be left before the frame, or between the frame and the task it queued.
    // Cancelling both covers either case, so no state is set after unmounting; cancelling a frame
    // that has already run has no effect.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * Memoised on the detail, so the author's picture and name are left alone while the follow button
 * beside them changes its label or busy state.
 */
const AuthorTitle = memo(function AuthorTitle({ detail }: { detail: PostDetail }) {
  const styles = useStyles();
  const { navigator } = useViewContext();
  const { authorId, authorName, authorAvatarUrl } = detail.summary;
  // An empty address becomes null, which is the value the fallback icon is tied to.
  const pictureUrl = authorAvatarUrl === '' ? null : authorAvatarUrl;
  // Called even when there is no picture, since hooks must run in the same order at every render.
  const picture = useCachedImage(pictureUrl);
  // The avatar has three states: no address shows the account icon, an address whose picture has
  // no uri yet shows the bare background colour, and a ready picture is drawn as the image. The
  // icon therefore does not flash up while a picture is loading.
  const content = (
    <>
      <MemberAvatar
        userId={authorId}
        radius={17}
        backgroundImage={picture.uri !== null ? { uri: picture.uri } : undefined}
        backgroundColor={styles.avatar.backgroundColor}
        child={
          pictureUrl === null ? (
            <AppIcon name="account" size={20} color={styles.muted.color} />
          ) : undefined
        }
      />
      <View style={styles.authorName}>
        <MemberName
          displayName={authorName}
          userId={authorId}
          style={styles.authorText}
          maxLines={1}
          overflow="ellipsis"
        />
      </View>
      <VipBadge userId={authorId} />
    </>
  );
  // An author id below 1 has no profile to open, so the same content is drawn in a plain view
  // without a press handler or button role.
  if (authorId < 1) return <View style={styles.author}>{content}</View>;
  return (
    <Pressable
      style={styles.author}
      onPress={() => void navigator.push(`/users/${authorId}`)}
      accessibilityRole="button"
      accessibilityLabel={authorName}
      testID="post-detail-author"
    >
      {content}
    </Pressable>
  );
});

const FOLLOW_LABELS = {
  mutual: '互相关注',
  following: '已关注',
  followBack: '回关',
  follow: '关注',
};

/**
 * Combines the two directions of following. If only the author follows the reader the label offers
 * to follow back; if both do, it says that the follow is mutual.
 */
function followLabel(following: boolean, followedByAuthor: boolean): string {
  if (following) return followedByAuthor ? FOLLOW_LABELS.mutual : FOLLOW_LABELS.following;
  return followedByAuthor ? FOLLOW_LABELS.followBack : FOLLOW_LABELS.follow;
}

/**
 * Holds no state of its own: the label changes once the model's flags do, not at the press. While
 * busy the press is disabled, so a second toggle cannot be started from here.
 */
function FollowButton({
  following,
  followedByAuthor,
  busy,
  onPress,
}: {
  following: boolean;
  followedByAuthor: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  // Supplies the shared container and label looks. In a style array later entries win, so the
  // label colours of this file's own styles replace the shared one.
  const look = followButtonStyleFor(following);
  return (
    <Pressable
      style={[look.container, styles.follow, busy && styles.followBusy]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      testID="post-follow"
    >
      <Text style={[look.label, following ? styles.followingLabel : styles.followLabel]}>
        {followLabel(following, followedByAuthor)}
      </Text>
    </Pressable>
  );
}

/**
 * Depends on the detail alone, so the text, which may be long, is not parsed or laid out again
 * when the bar below changes.
 */
const PostText = memo(function PostText({ detail }: { detail: PostDetail }) {
  const styles = useStyles();
  const { navigator } = useViewContext();
  const { summary } = detail;
  // Trimmed first, so a region made of nothing but spaces hides its line just as an empty one
  // does.
  const region = summary.publishedRegion.trim();
  // Tags are links to a topic search, whereas categories are plain labels. A tag's own text is its
  // key, so the tags of one post need to be distinct. The members' note needs both flags: a
  // restricted post that the reader has access to shows none.
  return (
    <View style={styles.text}>
      <Text style={styles.title} testID="post-detail-title" role="heading">
        {summary.title}
      </Text>
      {detail.bodyText !== '' ? (
        <EntityBodyText
          text={detail.bodyText}
          mentions={detail.bodyMentions}
          tags={detail.tags}
          style={styles.body}
          testID="post-detail-body"
        />
      ) : null}
      {detail.tags.length > 0 ? (
        <View style={styles.chips}>
          {detail.tags.map((tag) => (
            <Pressable
              key={tag}
              style={styles.tag}
              onPress={() => void navigator.push(topicSearchLocation(tag))}
              accessibilityRole="link"
              testID="post-tag"
            >
              <Text style={styles.tagText}>{`#${tag}`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {detail.categories.length > 0 ? (
        <View style={styles.chips}>
          {detail.categories.map((category) => (
            <View key={category.id} style={styles.category} testID="post-category">
              <Text style={styles.categoryText}>{category.name}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.meta}>
        <Text style={styles.metaText}>{friendlyDate(summary.publishedAt)}</Text>
        {region !== '' ? <Text style={styles.metaText}>{`IP属地：${region}`}</Text> : null}
      </View>
      {detail.restricted && !detail.hasAccess ? (
        <View style={styles.membersOnly} testID="post-members-only">
          <View style={styles.membersOnlyHeading}>
            <AppIcon name="crown-outline" size={20} color={styles.membersOnlyText.color} />
            <Text style={[styles.membersOnlyText, styles.membersOnlyTitle]}>会员内容</Text>
          </View>
          <Text style={[styles.membersOnlyText, styles.membersOnlyNote]}>
            开通对应会员后即可查看完整内容和图集。
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * One column of the bottom bar. The number replaces the label from 1 upwards, so 0 shows the word
 * and 12 shows "12"; the accessibility label stays the word in both cases.
 */
function BottomAction({
  label,
  icon,
  count,
  active,
  busy,
  onPress,
  testID,
}: {
  label: string;
  icon: AppIconName;
  count: number;
  active: boolean;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  // One colour serves both the icon and the text, so the two switch together.
  const colour = active ? styles.active.color : styles.idle.color;
  // While busy the handler is taken away and a spinner replaces the icon. Both sit in the same 24
  // by 24 box, so the bar does not shift. The inner testID tells the state: post-action-like ends
  // in -busy, -on or -off.
  return (
    <Pressable
      style={styles.action}
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      testID={testID}
    >
      {busy ? (
        <View style={styles.actionIcon} testID={`${testID}-busy`}>
          <ActivityIndicator size={18} accessibilityLabel={`${label}处理中`} />
        </View>
      ) : (
        <View style={styles.actionIcon} testID={`${testID}-${active ? 'on' : 'off'}`}>
          <AppActionIcon icon={icon} color={colour} size={22} />
        </View>
      )}
      <Text style={[styles.actionText, { color: colour }]} numberOfLines={1}>
        {count >= 1 ? String(count) : label}
      </Text>
    </Pressable>
  );
}

/**
 * The entries before StyleSheet.create hold a bare colour, mostly because icons take it as a value
 * through .color and not as a style.
 */
const useStyles = makeStyles((theme) => {
  const { colors } = theme;
  // Used for the content and the bottom bar alike, so the two share one background and only the
  // bar's shadow parts them.
  const page = surface(theme);
  // On the black page of the dark theme the containers are black too: the field and chips
  // take a raised grey there so that they can be seen.
  const field = theme.dark ? '#1C1C1E' : colors.surfaceContainerHigh;
  // Some values depend on each other: the entry's radius of 19 is half its height of 38, which
  // gives round ends. In the title row the author may shrink while the follow button's automatic
  // left margin pushes it to the far edge, so a long name gives way to the button.
  return {
    muted: { color: colors.onSurfaceVariant },
    avatar: { backgroundColor: colors.surfaceContainerHighest },
    active: { color: colors.primary },
    idle: { color: colors.onSurface },
    membersOnlyText: { color: colors.onPrimaryContainer },
    ...StyleSheet.create({
      page: { backgroundColor: page },
      centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
      errorText: { color: colors.onSurface, textAlign: 'center' },
      titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
      author: { flexShrink: 1, flexDirection: 'row', alignItems: 'center' },
      authorName: { flexShrink: 1, marginLeft: 9 },
      authorText: { fontSize: 15, color: colors.onSurface },
      follow: { marginLeft: 'auto' },
      followBusy: { opacity: 0.6 },
      // The shared follow colours stand too close to white for text; the theme's deeper
      // tones of the same roles read at 4.5:1 or more in both themes.
      followLabel: { color: colors.primary },
      followingLabel: { color: colors.onSurfaceVariant },
      scroll: { flex: 1 },
      text: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 24 },
      title: { fontSize: 20, lineHeight: 28.4, color: colors.onSurface, fontWeight: '600' },
      body: { marginTop: 12, fontSize: 16, lineHeight: 27.5, color: colors.onSurface },
      chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
      tag: {
        borderRadius: 14,
        paddingHorizontal: 10,
        paddingVertical: 5,
        backgroundColor: field,
      },
      tagText: { fontSize: 13, color: colors.primary },
      category: {
        borderRadius: 14,
        paddingHorizontal: 10,
        paddingVertical: 5,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: colors.outline,
      },
      categoryText: { fontSize: 13, color: colors.onSurfaceVariant },
      meta: { flexDirection: 'row', gap: 12, marginTop: 16 },
      metaText: { fontSize: 12, color: colors.onSurfaceVariant },
      membersOnly: {
        marginTop: 18,
        borderRadius: 12,
        padding: 16,
        backgroundColor: colors.primaryContainer,
        alignItems: 'center',
      },
      membersOnlyHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
      membersOnlyTitle: { fontSize: 16, fontWeight: '900' },
      membersOnlyNote: { marginTop: 8, fontSize: 13, textAlign: 'center' },
      bottomBar: {
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 12,
        paddingVertical: 8,
        gap: 4,
        backgroundColor: page,
        elevation: 16,
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.08)',
      },
      entryArea: { flex: 1, marginRight: 6 },
      entry: {
        height: 38,
        borderRadius: 19,
        justifyContent: 'center',
        paddingHorizontal: 16,
        backgroundColor: field,
      },
      entryText: { fontSize: 14, color: colors.onSurfaceVariant },
      action: { width: 46, alignItems: 'center' },
      actionIcon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
      actionText: { fontSize: 9.5, marginTop: 2 },
    }),
  };
});
