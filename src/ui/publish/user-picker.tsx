/*
 * Lets the member search for another member and returns the chosen one as the sheet's result. The
 * text field keeps its own text, while UserPickerState delays the searches, runs them and holds
 * the answer. Its notifications switch the lower part between a spinner, a message and the list.
 * Tapping a row closes the sheet with that row's whole JSON object. memberNumber turns the loosely
 * typed ids into the numbers that the avatar and name components take.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PublishingRepository } from '@/data/repositories/publishing-repository';
import { asText, type JsonObject } from '@/domain/models/json';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useCachedImage } from '@/ui/core/widgets/use-cached-image';
import type { Close } from '@/ui/core/view-context';

import { UserPickerState } from './user-picker-state';

const AVATAR_RADIUS = 20;

/** A member number read from its text; 0 when it is none. */
export function memberNumber(id: unknown): number {
  // Digits alone are accepted after trimming: " 0042 " gives 42, while "", "-5", "1.5" and "12a"
  // give 0.
  const text = asText(id).trim();
  if (!/^\d+$/.test(text)) return 0;
  const value = Number(text);
  // Beyond 2^53 - 1 a number can no longer hold each integer exactly, so "9007199254740993" would
  // turn into a neighbouring id. Such values give 0 instead.
  return Number.isSafeInteger(value) ? value : 0;
}

function UserAvatar({ userId, avatar }: { userId: number; avatar: string }) {
  const styles = useStyles();
  // Hooks must run on every render, so a missing avatar is passed as null and the call is not
  // skipped. The account icon stands in when there is no address or loading failed; while a
  // picture is still on its way, neither is shown.
  const picture = useCachedImage(avatar === '' ? null : avatar);
  return (
    <MemberAvatar
      userId={userId}
      radius={AVATAR_RADIUS}
      backgroundImage={picture.uri !== null ? { uri: picture.uri } : undefined}
      child={
        avatar === '' || picture.failed ? (
          <AppIcon name="account" size={24} color={styles.personIcon.color} />
        ) : undefined
      }
    />
  );
}

function UserRow({ user, onPress }: { user: JsonObject; onPress: () => void }) {
  const styles = useStyles();
  // The id is shown as the text that was received, and the number is derived separately. An id
  // that is not a plain number therefore still appears in the row, while the avatar and name get
  // 0.
  const id = asText(user.id);
  const name = asText(user.name);
  const userId = memberNumber(user.id);
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={name}>
      <View style={styles.row}>
        <UserAvatar userId={userId} avatar={asText(user.avatar)} />
        <View style={styles.rowText}>
          <MemberName displayName={name} userId={userId} maxLines={1} style={styles.name} />
          <Text variant="bodySmall" style={styles.muted} numberOfLines={1}>
            {`岚港号：${id}`}
          </Text>
        </View>
        <Text variant="labelSmall" style={styles.muted}>
          {asText(user.relation)}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The bottom sheet in which the member to mention is searched and chosen. */
export function UserPicker({
  repository,
  close,
}: {
  repository: Pick<PublishingRepository, 'users'>;
  close: Close<JsonObject>;
}) {
  const styles = useStyles();
  // One state object for the life of the sheet; a new one on each render would lose the results
  // and the pending timer.
  const [state] = useState(() => new UserPickerState(repository));
  const [search, setSearch] = useState('');
  useListenable(state);
  useEffect(() => {
    // Starts with a search for the empty text, so the sheet has results to offer before anything
    // is typed. Disposal clears a waiting search, and an answer that arrives afterwards is
    // dropped.
    state.start();
    return () => state.dispose();
  }, [state]);

  // Loading is tested first, so each new search replaces the list with the spinner. The error
  // shows when there are no members to list; after a failed search, members found earlier come
  // back without a message.
  let results;
  if (state.loading) {
    results = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (state.users.length === 0) {
    results = (
      <View style={styles.centre}>
        <Text variant="bodyMedium" style={styles.muted}>
          {state.error ?? '没有符合条件的用户'}
        </Text>
      </View>
    );
  } else {
    // The index in the key keeps rows apart even if two members come with the same id text.
    results = (
      <FlatList
        data={state.users}
        keyExtractor={(user, index) => `${asText(user.id)}:${index}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <UserRow user={item} onPress={() => close(item)} />}
      />
    );
  }

  return (
    <View style={styles.sheet}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        @ 用户
      </Text>
      <View style={styles.searchBox}>
        <AppIcon name="magnify" size={20} color={styles.muted.color} />
        <TextInput
          value={search}
          onChangeText={(text) => {
            // The field must show the new text at once, while the search waits for a 300 ms pause.
            // Typing "a" and then "ab" within that time sends one request, for "ab".
            setSearch(text);
            state.searchChanged(text);
          }}
          placeholder="搜索昵称或岚港号"
          accessibilityLabel="搜索昵称或岚港号"
          placeholderTextColor={styles.muted.color}
          style={[styles.searchInput, noOutline]}
        />
      </View>
      <View style={styles.results}>{results}</View>
    </View>
  );
}

// The box shows the field; the browser's own focus ring would draw a second frame.
const noOutline = { outlineStyle: 'none' } as object;

/**
 * The colours read as plain values, for icons and the placeholder, stay outside StyleSheet.create.
 * In a row the text column takes the free width, so long names are cut before they reach the
 * relation label.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  personIcon: { color: colors.onPrimaryContainer },
  muted: { color: colors.onSurfaceVariant },
  name: { color: colors.onSurface, fontSize: 15 },
  ...StyleSheet.create({
    sheet: { flex: 1, paddingTop: 8 },
    heading: { textAlign: 'center', color: colors.onSurface, paddingVertical: 8 },
    searchBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      marginHorizontal: 16,
      marginVertical: 8,
      paddingHorizontal: 12,
      minHeight: 44,
      borderRadius: 22,
      backgroundColor: colors.surfaceContainer,
      // The dark theme's surfaces are all black: a line shows where the field is.
      borderWidth: dark ? 1 : 0,
      borderColor: colors.outline,
    },
    searchInput: { flex: 1, fontSize: 15, color: colors.onSurface, paddingVertical: 10 },
    results: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      paddingVertical: 10,
    },
    rowText: { flex: 1, gap: 2 },
  }),
}));
