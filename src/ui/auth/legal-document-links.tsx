import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useFrame } from '@/ui/core/use-view-context';

const DOCUMENTS: readonly (readonly [key: string, label: string])[] = [
  ['terms', '用户协议'],
  ['privacy', '隐私政策'],
];

/** The two documents every sign-in form points to; each opens on the about page. */
export function LegalDocumentLinks() {
  const { navigator } = useFrame();
  return (
    <View style={styles.row}>
      {DOCUMENTS.map(([key, label]) => (
        <Button
          key={key}
          mode="text"
          compact
          labelStyle={styles.label}
          onPress={() => void navigator.push('/about-vorn', { extra: key })}
        >
          {label}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  label: { fontSize: 12 },
});
