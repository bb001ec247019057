import { StyleSheet, View } from 'react-native';

import { HomeMessage } from './home-message';

/** The resources tab until the category browser takes its place. */
export function ResourcesPage() {
  return (
    <View style={styles.page} testID="home-page-resources">
      <HomeMessage icon="shape-outline" title="资源分类" text="分类浏览即将开放" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
});
