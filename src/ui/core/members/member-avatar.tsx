import { Image, type ImageProps } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/ui/core/theme/app-theme';

import { frameShapes } from './avatar-frame-geometry';
import { AvatarFrameStyle } from './avatar-frame-style';
import { FrameShapesSvg } from './frame-shapes-svg';
import { chooseAvatarFrame } from './member-appearance';
import { useAppContentStore, useIdentityStore } from './use-member-stores';

export interface MemberAvatarProps {
  /** Whose identity decides the frame. */
  userId: number;
  /** The outer radius: the view is a square of twice this, framed or not. */
  radius: number;
  backgroundImage?: ImageProps['source'];
  backgroundColor?: string;
  /** Shown in the circle, over the picture: callers pass a person icon when there is none. */
  child?: ReactNode;
  /** Replaces the identity's frame (a preview); an empty one means no frame at all. */
  frameId?: string;
}

/** A member's round picture inside the frame the identity grants. */
export function MemberAvatar({
  userId,
  radius,
  backgroundImage,
  backgroundColor,
  child,
  frameId,
}: MemberAvatarProps) {
  const theme = useAppTheme();
  const identities = useIdentityStore();
  const content = useAppContentStore();
  const choice = chooseAvatarFrame(identities.of(userId), AvatarFrameStyle.all(content), radius, {
    frameId,
  });
  const shapes = frameShapes(choice.style, radius);
  const size = 2 * radius;
  const diameter = 2 * choice.pictureRadius;
  return (
    <View style={{ width: size, height: size }}>
      <View
        testID="member-avatar-picture"
        style={[
          styles.picture,
          {
            left: choice.pictureInset,
            top: choice.pictureInset,
            width: diameter,
            height: diameter,
            borderRadius: choice.pictureRadius,
            backgroundColor: backgroundColor ?? theme.colors.primaryContainer,
          },
        ]}
      >
        {backgroundImage ? (
          <Image
            source={backgroundImage}
            // The member's name stands beside the picture wherever it is drawn.
            accessibilityLabel=""
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={0}
            accessible={false}
          />
        ) : null}
        {child}
      </View>
      {shapes.length > 0 ? (
        <View testID="member-avatar-frame" style={StyleSheet.absoluteFill} pointerEvents="none">
          <FrameShapesSvg shapes={shapes} size={size} />
        </View>
      ) : null}
      {choice.imageUrl !== '' ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Image
            testID="member-avatar-frame-image"
            accessibilityLabel=""
            source={{ uri: choice.imageUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            transition={0}
            accessible={false}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    position: 'absolute',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
