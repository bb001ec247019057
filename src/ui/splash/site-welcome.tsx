import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app/services';
import { useListenable } from '@/ui/core/use-listenable';

import { SiteWelcomeViewModel } from './site-welcome-view-model';

/** Shows the site's name and description as the bootstrap reply gives them. */
export function SiteWelcome() {
  const { apiClient } = useServices();
  const [viewModel] = useState(() => new SiteWelcomeViewModel(apiClient));
  const state = useListenable(viewModel);
  const load = () => void viewModel.load();

  useEffect(() => {
    void viewModel.load();
    return () => viewModel.dispose();
  }, [viewModel]);

  return (
    <View style={styles.page}>
      {state.status === 'loading' && <ActivityIndicator color="#E98FA8" size="large" />}
      {state.status === 'ready' && (
        <>
          <Text style={styles.name} testID="site-name">
            {state.name}
          </Text>
          {state.description !== '' && (
            <Text style={styles.description} testID="site-description">
              {state.description}
            </Text>
          )}
        </>
      )}
      {state.status === 'failure' && (
        <>
          <Text style={styles.description}>{state.errorText}</Text>
          <Pressable accessibilityRole="button" onPress={load} style={styles.retry}>
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#FFF8F9',
  },
  name: { fontSize: 32, fontWeight: '700', color: '#444449', letterSpacing: 4 },
  description: { marginTop: 12, fontSize: 16, color: '#6E6A70', textAlign: 'center' },
  retry: {
    marginTop: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#E98FA8',
  },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
