/*
 * Shows a finished poster in a bottom sheet and reports what the reader wants done with it. It
 * neither saves nor shares: each button closes the sheet with its answer, and the caller that
 * opened it acts on that.
 */
import { Image } from 'expo-image';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TemporaryImageFile } from '@/platform/temporary-files.types';
import { appIcon } from '@/ui/core/icons/app-icon';
import { surface } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close } from '@/ui/core/view-context';

/**
 * The caller compares against these two words. Closing by the cross passes no value, so it stays
 * distinct from both.
 */
export type PosterChoice = 'save' | 'share';

/** "分享图预览": the poster whole, to save or to share. */
export function PosterPreviewSheet({
  file,
  close,
}: {
  file: TemporaryImageFile;
  close: Close<PosterChoice>;
}) {
  const styles = useStyles();
  // The sheet takes 84% of the window, so a window 800 high gives 672. The hook renders again when
  // the window changes size, and the sheet follows.
  const { height } = useWindowDimensions();
  return (
    <SafeAreaView edges={['bottom']} style={[styles.sheet, { height: height * 0.84 }]}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title} role="heading">
          分享图预览
        </Text>
        <IconButton icon={appIcon('close')} onPress={() => close()} accessibilityLabel="关闭" />
      </View>
      <View style={styles.preview}>
        <Image
          source={{ uri: file.uri }}
          style={styles.poster}
          contentFit="contain"
          accessibilityLabel="分享图"
          testID="poster-preview"
        />
      </View>
      <View style={styles.buttons}>
        <Button mode="outlined" style={styles.button} onPress={() => close('save')}>
          保存图片
        </Button>
        <Button mode="contained" style={styles.button} onPress={() => close('share')}>
          分享图片
        </Button>
      </View>
    </SafeAreaView>
  );
}

/**
 * The fixed sheet height is what makes the flex values work: header and buttons take their own
 * height, and the preview fills the rest. Without it the poster would have no height to grow into.
 * The title's flex pushes the close button to the far edge.
 */
const useStyles = makeStyles((theme) => ({
  ...StyleSheet.create({
    sheet: { backgroundColor: surface(theme) },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 20,
      paddingRight: 4,
      paddingTop: 8,
    },
    title: { flex: 1, color: theme.colors.onSurface },
    preview: { flex: 1, paddingHorizontal: 20, paddingVertical: 8 },
    poster: { flex: 1, borderRadius: 12 },
    buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
    button: { flex: 1 },
  }),
}));
