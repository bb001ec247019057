/*
 * Chooses between two hint messages and a scrolling page of past searches and hot keywords, from
 * what the view model holds at render time. A tapped history entry or keyword goes up through
 * onSubmit, while removing and clearing go straight to the view model. The keyword block measures
 * itself, and its width sets two equal columns.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { makeStyles } from '@/ui/core/theme/make-styles';

import { SearchHistorySection } from './search-history-section';
import { SearchMessage } from './search-message';
import type { SearchViewModel } from './search-view-model';

/**
 * Used both as the column gap and in keywordWidth, so the two columns still fill the row when it
 * changes.
 */
const KEYWORD_GAP = 12;

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    list: { flex: 1 },
    content: { paddingHorizontal: 18, paddingBottom: 28 },
    hotTitle: { fontSize: 15, fontWeight: '400', color: colors.onSurface, marginBottom: 12 },
    keywords: { flexDirection: 'row', flexWrap: 'wrap', columnGap: KEYWORD_GAP, rowGap: 8 },
    keyword: { paddingVertical: 8, paddingHorizontal: 4, borderRadius: 8 },
    keywordText: { fontSize: 14, color: colors.onSurface, textAlign: 'left' },
  }),
);

/** What the page offers before anything is searched: the history and the hot keywords. */
export function SearchDiscovery({
  viewModel,
  onSubmit,
}: {
  viewModel: SearchViewModel;
  onSubmit: (text: string) => void;
}) {
  useListenable(viewModel);
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const history = viewModel.history;
  const hotKeywords = viewModel.hotKeywords;

  // Tested first, so an author search shows this message even when there are hot keywords or a
  // history.
  if (viewModel.isAuthorSearch) {
    return <SearchMessage icon="magnify" text="输入关键词搜索作品" />;
  }
  // Needs both lists empty; one of them is enough for the full page, where the other section is
  // left out.
  if (hotKeywords.length === 0 && history.length === 0) {
    return <SearchMessage icon="compass-outline" text="输入关键词后按键盘上的搜索键" />;
  }
  // Half the measured width less half the gap: 324 gives 162 - 6 = 156, and 156 + 12 + 156 fills
  // the 324 exactly. Until the first layout the width is 0, so this is undefined and each keyword
  // takes 45%.
  const keywordWidth = width > 0 ? width / 2 - KEYWORD_GAP / 2 : undefined;
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      testID="search-discovery"
    >
      <SearchHistorySection
        entries={history}
        onSelect={onSubmit}
        onRemove={(entry) => void viewModel.removeHistory(entry)}
        onClear={() => void viewModel.clearHistory()}
      />
      {hotKeywords.length > 0 && (
        <View
          style={{ marginTop: history.length > 0 ? 22 : 8 }}
          onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
          testID="search-hot-keywords"
        >
          <Text style={styles.hotTitle} accessibilityRole="header">
            热门搜索
          </Text>
          <View style={styles.keywords}>
            {hotKeywords.map((keyword, index) => (
              <Pressable
                key={`${index}-${keyword}`}
                onPress={() => onSubmit(keyword)}
                accessibilityRole="button"
                style={[styles.keyword, { width: keywordWidth ?? '45%' }]}
              >
                <Text style={styles.keywordText} numberOfLines={2} ellipsizeMode="tail">
                  {keyword}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      )}
    </ScrollView>
  );
}
