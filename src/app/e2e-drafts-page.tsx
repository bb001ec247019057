import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Observable } from '@/core/observable';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { DraftsScreen } from '@/ui/content-pages';

/** The search text, told to the drafts as the works page will tell it. */
class SearchText extends Observable {
  value = '';

  set(text: string): void {
    this.value = text;
    this.notifyListeners();
  }
}

/**
 * Browser-test builds only: the drafts list under a search field of its own, as the own
 * works page will embed it, until that page exists.
 */
export function E2eDraftsPage({ Drafts }: { Drafts: typeof DraftsScreen }) {
  const styles = useStyles();
  const [search] = useState(() => new SearchText());
  const [text, setText] = useState('');
  return (
    <PageScaffold title="草稿" body="plain">
      <View style={styles.searchBox}>
        <TextInput
          value={text}
          onChangeText={(next) => {
            setText(next);
            search.set(next);
          }}
          placeholder="搜索作品"
          accessibilityLabel="搜索作品"
          placeholderTextColor={styles.placeholder.color}
          style={styles.search}
        />
      </View>
      <Drafts searchNotifier={search} />
    </PageScaffold>
  );
}

const useStyles = makeStyles(({ colors, dark }) => ({
  placeholder: { color: colors.onSurfaceVariant },
  ...StyleSheet.create({
    searchBox: { paddingHorizontal: 16, paddingTop: 8 },
    search: {
      minHeight: 40,
      paddingHorizontal: 14,
      borderRadius: 20,
      backgroundColor: colors.surfaceContainer,
      borderWidth: dark ? 1 : 0,
      borderColor: colors.outline,
      color: colors.onSurface,
      fontSize: 15,
    },
  }),
}));
