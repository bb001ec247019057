import { useEffect, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useSession, useServices } from '@/state/services';
import { useCommentScroller } from '@/ui/comments/comment-scroller';
import { CommentThreadState, ownInteraction } from '@/ui/comments/comment-thread-state';
import { InlineCommentsSection } from '@/ui/comments/inline-comments-section';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { useFrame } from '@/ui/core/use-view-context';

const LOAD_MORE_WITHIN = 480;

/**
 * Browser-test builds only: one post's comment thread on a page of its own, so the section
 * can be looked at in a real browser before the post page shows it.
 */
export function E2eCommentsPage({
  postId,
  focusedCommentId,
}: {
  postId: number;
  focusedCommentId: number;
}) {
  const services = useServices();
  const session = useSession();
  const { navigator } = useFrame();
  const { ref: scrollRef, onScroll: trackScroll, reveal } = useCommentScroller();
  const [interaction] = useState(() => ownInteraction());
  const [thread] = useState(
    () => new CommentThreadState(services.socialRepository, postId, { interaction }),
  );
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // The count comes with the post's interaction, as on the post page.
    void services.socialRepository
      .fetchPostInteraction(postId)
      .then((read) => interaction.write(read))
      .catch(() => undefined)
      .finally(() => setReady(true));
    return () => thread.dispose();
  }, [services, postId, interaction, thread]);

  const signedIn = session.currentUser !== null;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    trackScroll(event);
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const remaining = contentSize.height - layoutMeasurement.height - contentOffset.y;
    // A page that cannot be read is asked for again by the next scroll; nothing to show.
    if (remaining < LOAD_MORE_WITHIN) thread.loadMoreComments().catch(() => undefined);
  };

  return (
    <PageScaffold title="评论" body="plain" testID="e2e-comments">
      <ScrollView
        ref={scrollRef}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.scroll}
        testID="e2e-comments-scroll"
      >
        {ready ? (
          <InlineCommentsSection
            thread={thread}
            signedIn={signedIn}
            focusedCommentId={focusedCommentId}
            onReply={(comment) =>
              signedIn ? thread.startReply(comment) : void navigator.push('/login')
            }
            onCompose={() => thread.cancelReply()}
            onLogin={() => void navigator.push('/login')}
            revealComment={reveal}
          />
        ) : null}
      </ScrollView>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({ scroll: { flex: 1 } });
