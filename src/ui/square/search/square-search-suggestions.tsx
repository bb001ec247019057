/*
 * Draws what the square search offers before anything is searched, from top to bottom: the kept
 * history, a progress bar or a retry button for the words, and two groups of word chips. The data
 * lives in the state object, which redraws the list when it notifies. A tapped word leaves through
 * onChoose, while removing or clearing history and retrying the words go straight to the state.
 * Words already loaded stay visible while a reload runs or after it fails.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { SearchHistorySection } from '@/ui/search/search-history-section';

import type { SquareSearchState } from './square-search-state';

/** Before a search: the kept searches, then the site's hot and recommended words. */
export function SquareSearchSuggestions({
  state,
  onChoose,
  onDrag,
}: {
  /**
   * The same object for the life of the search; it changes inside, so its identity says nothing
   * about fresh data.
   */
  state: SquareSearchState;
  /**
   * Shared by the history entries and both word groups, so a word is handled alike wherever it was
   * tapped.
   */
  onChoose: (word: string) => void;
  /**
   * Called as a drag of the list begins, beside the list's own closing of the keyboard.
   */
  onDrag: () => void;
}) {
  // Without this subscription a notification from the state would not redraw the list, as the prop
  // itself stays equal.
  useListenable(state);
  const styles = useStyles();
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={onDrag}
      testID="square-search-suggestions"
    >
      <SearchHistorySection
        entries={state.history}
        onSelect={onChoose}
        onRemove={(word) => void state.removeHistory(word)}
        onClear={() => void state.clearHistory()}
      />
      {state.suggestionsLoading ? (
        <ProgressBar
          indeterminate
          style={styles.progress}
          accessibilityLabel="正在加载"
          testID="square-search-suggestions-progress"
        />
      ) : null}
      {state.suggestionsError !== null ? (
        <Button
          mode="text"
          onPress={() => void state.loadSuggestions()}
          testID="square-search-suggestions-error"
        >
          {state.suggestionsError}
        </Button>
      ) : null}
      <WordGroup title="热门搜索" words={state.hotKeywords} onChoose={onChoose} testID="hot" />
      <WordGroup
        title="推荐"
        words={state.recommendedKeywords}
        onChoose={onChoose}
        testID="recommended"
      />
    </ScrollView>
  );
}

/**
 * The heading is drawn even when there are no words. The position is part of each chip's key, so a
 * word listed twice still gets two distinct keys.
 */
function WordGroup({
  title,
  words,
  onChoose,
  testID,
}: {
  title: string;
  words: readonly string[];
  onChoose: (word: string) => void;
  /**
   * Just the ending: "hot" becomes "square-search-hot".
   */
  testID: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.group} testID={`square-search-${testID}`}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.chips}>
        {words.map((word, index) => (
          <Pressable
            key={`${index}-${word}`}
            onPress={() => onChoose(word)}
            accessibilityRole="button"
            style={styles.chip}
          >
            <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="tail">
              {word}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they call it while rendering,
 * after the module has run.
 */
const useStyles = makeStyles(({ colors, dark }) =>
  StyleSheet.create({
    list: { flex: 1 },
    content: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 28 },
    progress: { height: 2, marginTop: 8 },
    group: { marginTop: 20 },
    title: { fontSize: 15, fontWeight: '400', color: colors.onSurface, marginBottom: 10 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      maxWidth: 230,
      borderRadius: 999,
      paddingHorizontal: 14,
      paddingVertical: 7,
      // The light page is nearly white: a tint of the accent sets the words apart from it.
      backgroundColor: dark ? colors.surfaceContainer : colors.primaryContainer,
      // The dark fill is as black as the page; a line shows where a chip is.
      borderWidth: dark ? 0.65 : 0,
      borderColor: colors.outline,
    },
    chipText: { fontSize: 14, color: dark ? colors.onSurface : colors.onPrimaryContainer },
  }),
);
