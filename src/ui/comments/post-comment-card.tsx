/*
 * Draws one comment as a card, with the author, the text, the date and the buttons to answer,
 * delete or react. It holds no state: taps go to the callbacks of the caller, which also says
 * which reaction is running and whether deleting is offered. Opening the author's page is the one
 * thing the card does by itself, through the frame's navigator. The session is read only to tell
 * whether the viewer wrote the comment.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { CommentItem } from '@/domain/models/comment';
import { useSession } from '@/state/services';
import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { friendlyDate } from '@/ui/core/posts/friendly-date';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useFrame } from '@/ui/core/use-view-context';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';

import { CommentBodyText } from './comment-body-text';

export interface PostCommentCardProps {
  comment: CommentItem;
  /**
   * Called for a tap whether or not the comment is liked already. The card does not say which way
   * the change goes; comment.liked only decides how the button looks.
   */
  onLike: () => void;
  onDislike: () => void;
  onReply: () => void;
  /** The smaller form of a reply under its comment. */
  compact?: boolean;
  /** A like request of this comment runs: the like button does not react. */
  likeBusy?: boolean;
  /** A dislike request of this comment runs: the dislike button does not react. */
  dislikeBusy?: boolean;
  /** Shown as "删除" only when given; callers give it for comments the viewer may delete. */
  onDelete?: () => void;
}

/** One comment: its author, what it answers, its words, its date and what can be done with it. */
export function PostCommentCard({
  comment,
  onLike,
  onDislike,
  onReply,
  compact = false,
  likeBusy = false,
  dislikeBusy = false,
  onDelete,
}: PostCommentCardProps) {
  const styles = useStyles();
  const { navigator } = useFrame();
  // 0 stands for a viewer who is not signed in. The check for the own-comment label also asks for
  // an author id above 0, as an author id of 0 would otherwise match a signed-out viewer.
  const viewerId = useSession().currentUser?.id ?? 0;
  // Holds only the font sizes and line heights that differ between the two forms. It is placed
  // after the shared style in each array, where later entries win.
  const size = compact ? styles.compact : styles.regular;
  // An author id below 1 has no page to open, so the avatar and the name are then disabled and the
  // avatar is not announced as a link.
  const linked = comment.authorId >= 1;
  // Shared by the avatar and the name, so both lead to the same page.
  const openAuthor = linked ? () => void navigator.push(`/users/${comment.authorId}`) : undefined;
  // Used for the avatar and for the pressable around it, so that the corners of the two agree.
  const avatarRadius = compact ? 14 : 18;
  // In the header line the author's name and the name being answered may shrink and end in an
  // ellipsis, so long names do not push the labels beside them out of the card. In the footer a
  // growing spacer keeps the reactions at the far end, whether or not the delete button is there.
  return (
    <View style={styles.card} testID={`comment-card-${comment.id}`}>
      <Pressable
        onPress={openAuthor}
        disabled={!linked}
        style={{ borderRadius: avatarRadius }}
        accessibilityRole={linked ? 'link' : undefined}
        accessibilityLabel={linked ? comment.authorName : undefined}
        accessible={linked}
      >
        <MemberAvatar
          userId={comment.authorId}
          radius={avatarRadius}
          backgroundImage={comment.authorAvatarUrl ? { uri: comment.authorAvatarUrl } : undefined}
          child={
            comment.authorAvatarUrl ? undefined : (
              <View style={styles.personIcon}>
                <AppIcon
                  name="account"
                  size={compact ? 16 : 20}
                  color={styles.colours.onSurfaceVariant}
                />
              </View>
            )
          }
        />
      </Pressable>
      <View style={styles.column}>
        <View style={styles.header}>
          <Pressable
            onPress={openAuthor}
            disabled={!linked}
            style={styles.nameBox}
            // The avatar beside it already is the link a screen reader announces.
            accessible={false}
          >
            <MemberName
              displayName={comment.authorName}
              userId={comment.authorId}
              style={[styles.name, size.name]}
              maxLines={1}
              overflow="ellipsis"
            />
          </Pressable>
          {comment.authorId > 0 && comment.authorId === viewerId ? (
            <Text style={styles.own}>(我)</Text>
          ) : null}
          {comment.replyToName !== null ? (
            <Text style={styles.replyTo} numberOfLines={1} ellipsizeMode="tail">
              回复 {comment.replyToName}
            </Text>
          ) : null}
          {comment.isPending ? <Text style={styles.pending}>审核中</Text> : null}
        </View>
        <CommentBodyText text={comment.text} style={[styles.body, size.body]} />
        <View style={styles.footer}>
          <Text style={styles.date}>{friendlyDate(comment.createdAt)}</Text>
          <FooterButton label="回复" onPress={onReply} style={styles.replyButton} />
          {onDelete ? (
            <FooterButton label="删除" onPress={onDelete} style={styles.deleteButton} />
          ) : null}
          <View style={styles.spacer} />
          <CommentReactionButton
            label="喜欢评论"
            icon="heart"
            inactiveIcon="heart-outline"
            active={comment.liked}
            count={comment.likeCount}
            busy={likeBusy}
            onTap={onLike}
          />
          <View style={styles.reactionGap} />
          <CommentReactionButton
            label="不喜欢评论"
            icon="heart-broken"
            inactiveIcon="heart-broken-outline"
            active={comment.disliked}
            count={comment.dislikeCount}
            busy={dislikeBusy}
            onTap={onDislike}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * A text button of the footer, used for answering and deleting. The visible label is also what a
 * screen reader announces.
 */
function FooterButton({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  /**
   * Applied after the shared button style; the callers use it for the start margin alone.
   */
  style: object;
}) {
  const styles = useStyles();
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.footerButton, style]}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.footerLabel}>{label}</Text>
    </TouchableRipple>
  );
}

interface CommentReactionButtonProps {
  label: string;
  icon: AppIconName;
  /** The outline drawn while the reaction is not the viewer's. */
  inactiveIcon: AppIconName;
  /**
   * Whether the viewer has this reaction on the comment. It is also announced as the selected
   * state.
   */
  active: boolean;
  /**
   * Drawn only above 0, so a comment without reactions shows the bare icon.
   */
  count: number;
  /**
   * A request of this reaction is running.
   */
  busy: boolean;
  onTap: () => void;
}

/**
 * Serves both the like and the dislike button, which differ only in what they are given. While
 * busy, the button is disabled and has no press handler, so a second tap cannot send the same
 * request again before the first has ended.
 */
function CommentReactionButton({
  label,
  icon,
  inactiveIcon,
  active,
  count,
  busy,
  onTap,
}: CommentReactionButtonProps) {
  const styles = useStyles();
  // The icon and the count share this colour. A liked comment with 3 likes shows the filled heart
  // and a 3 in the primary colour; one with 0 likes shows only the outline in the muted colour.
  const colour = active ? styles.colours.primary : styles.colours.onSurfaceVariant;
  return (
    <AppTooltip title={label}>
      <TouchableRipple
        onPress={busy ? undefined : onTap}
        disabled={busy}
        borderless
        style={styles.reaction}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: active, disabled: busy }}
      >
        <View style={styles.reactionContent}>
          <AppIcon name={active ? icon : inactiveIcon} size={18} color={colour} />
          {count > 0 ? (
            <Text style={[styles.reactionCount, { color: colour }]}>{count}</Text>
          ) : null}
        </View>
      </TouchableRipple>
    </AppTooltip>
  );
}

/**
 * The compact and regular sheets sit under their own keys because their entries, name and body,
 * are also names in the shared sheet; spread side by side, one would replace the other. The line
 * height is 1.5 times the font size: 14.5 gives 21.75 and 15.5 gives 23.25.
 */
const useStyles = makeStyles(({ colors }) => ({
  colours: { primary: colors.primary, onSurfaceVariant: colors.onSurfaceVariant },
  compact: StyleSheet.create({
    name: { fontSize: 13 },
    body: { fontSize: 14.5, lineHeight: 14.5 * 1.5 },
  }),
  regular: StyleSheet.create({
    name: { fontSize: 14 },
    body: { fontSize: 15.5, lineHeight: 15.5 * 1.5 },
  }),
  ...StyleSheet.create({
    card: { flexDirection: 'row', alignItems: 'flex-start' },
    personIcon: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    column: { flex: 1, marginStart: 10, minWidth: 0 },
    header: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
    nameBox: { flexShrink: 1, minWidth: 0 },
    name: { fontWeight: '500', color: colors.onSurfaceVariant },
    // Spaces at the edge of a text collapse on the web; margins keep the gaps everywhere.
    own: { marginStart: 3, fontSize: 10, color: colors.onSurfaceVariant },
    replyTo: { flexShrink: 1, marginStart: 4, fontSize: 12, color: colors.onSurfaceVariant },
    pending: { marginStart: 7, fontSize: 11, fontWeight: '600', color: colors.primary },
    body: { marginTop: 5, color: colors.onSurface },
    footer: { marginTop: 7, flexDirection: 'row', alignItems: 'center' },
    date: { fontSize: 11, color: colors.onSurfaceVariant },
    footerButton: { paddingHorizontal: 6, paddingVertical: 4, borderRadius: 6 },
    replyButton: { marginStart: 6 },
    deleteButton: { marginStart: 0 },
    footerLabel: { fontSize: 12, color: colors.onSurfaceVariant },
    spacer: { flex: 1 },
    reaction: { borderRadius: 18, paddingHorizontal: 6, paddingVertical: 4 },
    reactionContent: { flexDirection: 'row', alignItems: 'center' },
    reactionCount: { marginStart: 4, fontSize: 12 },
    reactionGap: { width: 8 },
  }),
}));
