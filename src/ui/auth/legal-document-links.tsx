import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { makeStyles } from '@/ui/core/theme/make-styles';
import { useFrame } from '@/ui/core/use-view-context';

const DOCUMENTS: readonly (readonly [key: string, label: string])[] = [
  ['terms', '用户协议'],
  ['privacy', '隐私政策'],
];

// Link blues that keep small text readable on each theme's page.
const useStyles = makeStyles(({ dark }) => ({
  linkColor: dark ? '#7AB4FF' : '#2563EB',
  ...StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
    label: { fontSize: 12 },
  }),
}));

/** The two documents every sign-in form points to; each opens on the about page. */
export function LegalDocumentLinks() {
  const styles = useStyles();
  const { navigator, overlays } = useFrame();
  const open = async (key: string) => {
    // The about page comes with the content pages, which the sign-in form does not carry.
    try {
      const { AboutVornScreen } = await import('@/ui/content-pages');
      void navigator.pushPage(() => createElement(AboutVornScreen, { documentKey: key }));
    } catch {
      overlays.showSnackBar('页面加载失败，请检查网络后重试');
    }
  };
  return (
    <View style={styles.row}>
      {DOCUMENTS.map(([key, label]) => (
        <Button
          key={key}
          mode="text"
          compact
          textColor={styles.linkColor}
          labelStyle={styles.label}
          onPress={() => void open(key)}
        >
          {label}
        </Button>
      ))}
    </View>
  );
}
