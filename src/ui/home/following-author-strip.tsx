/*
 * Draws a horizontal row of author cells and, while one author is selected, a button that returns
 * to all of them. The strip keeps no state of its own: it listens to the view model, and both
 * kinds of tap go to selectAuthor, with the author or with null. Selection and update dots are
 * read back from the view model on the next render. Authors arrive as raw JSON objects, so each
 * cell works out its id, name and picture itself and has a fallback for each.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { asText, isJsonObject, type JsonObject } from '@/domain/models/json';
import { useListenable } from '@/core/use-listenable';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { makeStyles } from '@/ui/core/theme/make-styles';

import { followedAuthorId, type HomeViewModel } from './home-view-model';

const STRIP_HEIGHT = 96;
const CELL_WIDTH = 76;
const AVATAR_RADIUS = 25;
const DOT_RADIUS = 4;
const UNNAMED_AUTHOR = '未命名作者';

/** The author's medium picture when the reply names one by a web address. */
function mediumAvatar(author: JsonObject): { uri: string } | undefined {
  // The reply's shape is not taken for granted: an avatar that is no object, or has no "medium"
  // entry, counts as no picture.
  if (!isJsonObject(author.avatar) || !('medium' in author.avatar)) return undefined;
  const address = asText(author.avatar.medium).trim();
  // Only http and https pass, in upper or lower case. A relative path such as "/a.png" or an empty
  // text gives undefined, and the cell then draws the person icon.
  return /^https?:\/\//i.test(address) ? { uri: address } : undefined;
}

function AuthorCell({
  author,
  selected,
  updated,
  onPress,
}: {
  author: JsonObject;
  selected: boolean;
  updated: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  // An author without a usable id still gets a cell, with 0 handed to the avatar and the name. The
  // strip compares the id before this fallback, so 0 never takes part in the selection.
  const id = followedAuthorId(author) ?? 0;
  // A name of blanks counts as none. The same text serves as the visible name and in the
  // accessibility label.
  const name = asText(author.display_name).trim() || UNNAMED_AUTHOR;
  const picture = mediumAvatar(author);
  return (
    <Pressable
      style={styles.cell}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={updated ? `${name}，有新动态` : name}
    >
      <View>
        <MemberAvatar
          userId={id}
          radius={AVATAR_RADIUS}
          backgroundImage={picture}
          backgroundColor={styles.avatar.backgroundColor}
          // As on the cards: without a picture the circle shows a person, in either theme.
          child={
            picture ? undefined : (
              <AppIcon name="account" size={AVATAR_RADIUS} color={styles.placeholder.color} />
            )
          }
        />
        {updated ? <View style={styles.dot} testID="home-author-update" /> : null}
      </View>
      <MemberName
        displayName={name}
        userId={id}
        maxLines={1}
        overflow="ellipsis"
        textAlign="center"
        style={[styles.name, selected && styles.selectedName]}
      />
    </Pressable>
  );
}

/** The followed authors above the "following" grid; a tap shows one author's posts. */
export function FollowingAuthorStrip({ viewModel }: { viewModel: HomeViewModel }) {
  useListenable(viewModel);
  const styles = useStyles();
  const authors = viewModel.authors;
  // Has to stay below the hooks: the list can go from empty to filled between renders, and React
  // needs the same hooks called each time.
  if (authors.length === 0) return null;
  const selectedId = viewModel.selectedAuthorId;
  // A refused seen-mark write stays unreported: the mark holds for this run regardless.
  const select = (author: JsonObject | null) =>
    void viewModel.selectAuthor(author).catch(() => undefined);
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {authors.map((author, index) => {
          // Null when the author has no usable id. The null check below matters because selectedId
          // is null too when nobody is selected, and such an author would otherwise look selected.
          // The index in the key keeps two cells apart even if their ids are equal.
          const id = followedAuthorId(author);
          return (
            <AuthorCell
              key={`${asText(author.id)}-${index}`}
              author={author}
              selected={id !== null && id === selectedId}
              updated={viewModel.hasUpdate(author)}
              onPress={() => select(author)}
            />
          );
        })}
      </ScrollView>
      {selectedId !== null ? (
        <Button mode="text" onPress={() => select(null)} style={styles.showAll}>
          查看全部关注动态
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The dot is a circle because its sides are twice its radius, 8 by 8 for a radius of 4. Names get
 * 76 - 8 = 68 of the cell's width, so neighbouring ones do not touch. A flexGrow of 0 holds the
 * strip to its height, as a ScrollView would otherwise grow.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    strip: { height: STRIP_HEIGHT, flexGrow: 0 },
    stripContent: { alignItems: 'center', paddingHorizontal: 4 },
    cell: { width: CELL_WIDTH, alignItems: 'center', justifyContent: 'center', gap: 6 },
    dot: {
      position: 'absolute',
      top: 1,
      right: 1,
      width: 2 * DOT_RADIUS,
      height: 2 * DOT_RADIUS,
      borderRadius: DOT_RADIUS,
      backgroundColor: colors.error,
    },
    avatar: { backgroundColor: colors.surfaceContainerHighest },
    placeholder: { color: colors.onSurfaceVariant },
    name: { fontSize: 12, fontWeight: '400', width: CELL_WIDTH - 8, color: colors.onSurface },
    selectedName: { fontWeight: '700' },
    showAll: { alignSelf: 'center' },
  }),
);
