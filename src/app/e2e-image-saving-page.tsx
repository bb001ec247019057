/*
 * Offers buttons that save a picture with a watermark, save the original, and make a share poster
 * that can then be saved too. Each press goes through `run`, which lets one operation work at a
 * time and turns its outcome into the status line at the bottom. The work itself is done by the
 * app's watermarked image service; the page keeps only the status and the last poster. The
 * picture's details arrive as `input`, passed along by the browser-test hook that opens the page.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WatermarkSaveException } from '@/data/services/watermarked-image-service';
import type { TemporaryImageFile } from '@/platform/temporary-files.types';
import { useServices } from '@/state/services';
import { useAppTheme } from '@/ui/core/theme/app-theme';

export interface E2eImageSavingInput {
  /**
   * Used twice: as the picture to save and as the cover of the poster.
   */
  imageUrl: string;
  /**
   * Width and height may be absent; they are then passed to the service as undefined.
   */
  width?: number;
  height?: number;
  authorId: number;
  authorName: string;
  authorAvatarUrl?: string;
  title: string;
}

/**
 * Browser-test builds only: the picture operations on one picture, before the post page
 * and the viewer offer them, so saving and the poster can be checked in a real browser.
 */
export function E2eImageSavingPage({ input }: { input: E2eImageSavingInput }) {
  const { watermarkedImageService: service } = useServices();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // A ref and not state, because it changes at once: a second press before the next render already
  // finds it set.
  const busy = useRef(false);
  const [status, setStatus] = useState('');
  // Null until a poster has been made, which keeps the preview and its save button hidden.
  const [poster, setPoster] = useState<TemporaryImageFile | null>(null);

  // Ignores the press while another operation runs; otherwise shows the busy text, then the string
  // the work resolves to. On failure, a `WatermarkSaveException` shows its own message and other
  // errors a general one. `work` has to report failure by rejecting, not by throwing directly, or
  // the flag would stay set; the async functions passed below do so.
  const run = (work: () => Promise<string>) => {
    if (busy.current) return;
    busy.current = true;
    setStatus('处理中');
    work()
      .then(setStatus, (error: unknown) =>
        setStatus(
          error instanceof WatermarkSaveException ? error.message : '图片保存失败，请稍后重试',
        ),
      )
      .finally(() => {
        // Runs after success and failure alike, so a failed save can be tried again.
        busy.current = false;
      });
  };
  // Only the watermarked save takes this object; saving the original needs just the address.
  const picture = {
    url: input.imageUrl,
    authorId: input.authorId,
    width: input.width,
    height: input.height,
  };

  // The save buttons use a comma expression: the service call is awaited first, and the text after
  // the comma becomes the status.
  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top + 16, backgroundColor: theme.colors.background },
      ]}
    >
      <Button
        mode="contained"
        onPress={() => run(async () => (await service.save(picture), '图片已保存到相册'))}
      >
        保存水印图片
      </Button>
      <Button
        mode="outlined"
        onPress={() =>
          run(async () => (await service.saveOriginal(input.imageUrl), '图片已保存到相册'))
        }
      >
        保存原图
      </Button>
      <Button
        mode="outlined"
        onPress={() =>
          run(async () => {
            const file = await service.preparePostShareCard({
              authorName: input.authorName,
              authorAvatarUrl: input.authorAvatarUrl,
              coverUrl: input.imageUrl,
              title: input.title,
              authorId: input.authorId,
            });
            // Reached only when the card is ready, so a failed attempt leaves an earlier poster on
            // the page.
            setPoster(file);
            return '分享图已生成';
          })
        }
      >
        生成分享图
      </Button>
      {poster ? (
        <>
          <Image
            testID="e2e-poster"
            accessibilityLabel="分享图"
            source={{ uri: poster.uri }}
            style={styles.poster}
            resizeMode="contain"
          />
          <Button
            mode="outlined"
            onPress={() =>
              run(async () => (await service.savePreparedImage(poster), '分享图已保存到相册'))
            }
          >
            保存分享图
          </Button>
        </>
      ) : null}
      <Text
        testID="e2e-image-status"
        variant="bodyLarge"
        style={{ color: theme.colors.onBackground }}
      >
        {status}
      </Text>
    </View>
  );
}

/**
 * The preview box is 180 by 240, a ratio of 3:4; with `contain`, a poster of another shape is
 * fitted inside it, not cropped.
 */
const styles = StyleSheet.create({
  page: { flex: 1, gap: 12, paddingHorizontal: 16 },
  poster: { width: 180, height: 240, alignSelf: 'center' },
});
