import { Image } from 'expo-image';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { AppEmoji } from '@/domain/models/site-bootstrap';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { useCachedImage } from '@/ui/core/widgets/use-cached-image';

export const EMOJI_LABEL = '表情';

export interface InlineEmojiPictureProps {
  emoji: AppEmoji;
  size: number;
  /** Space on each side of the picture. */
  gap?: number;
  /** What stands in for a picture that cannot be loaded. */
  fallback: { kind: 'code'; style?: StyleProp<TextStyle> } | { kind: 'icon'; color: string };
  /** A tint laid over the picture (the field's selection colour). */
  tint?: string;
  testID?: string;
}

/**
 * A site emoji's picture inside a line of text, centred on the line. It must sit inside a
 * `Text`: the platforms lay out views within text as inline boxes.
 */
export function InlineEmojiPicture({
  emoji,
  size,
  gap = 0,
  fallback,
  tint,
  testID,
}: InlineEmojiPictureProps) {
  const picture = useCachedImage(emoji.url);
  if (picture.failed && fallback.kind === 'code') {
    return <Text style={fallback.style}>{emoji.code}</Text>;
  }
  let content = null;
  if (picture.failed) {
    if (fallback.kind === 'icon') {
      content = <AppIcon name="emoticon-outline" size={size} color={fallback.color} />;
    }
  } else if (picture.uri !== null) {
    content = (
      <Image
        testID={testID === undefined ? undefined : `${testID}-picture`}
        source={{ uri: picture.uri }}
        style={[styles.picture, tint !== undefined ? styles.tinted : null]}
        contentFit="contain"
        transition={0}
        loading="eager"
        recyclingKey={emoji.url}
        onError={picture.onError}
        accessible={false}
        accessibilityLabel=""
      />
    );
  }
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={EMOJI_LABEL}
      style={[
        styles.box,
        { width: size, height: size, marginHorizontal: gap },
        tint !== undefined ? { backgroundColor: tint } : null,
      ]}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    overflow: 'hidden',
    // In a browser the box is an inline block, which sits on the text's baseline unless told.
    ...(Platform.OS === 'web' ? ({ verticalAlign: 'middle' } as object) : null),
  },
  picture: { width: '100%', height: '100%' },
  tinted: { opacity: 0.6 },
});
