/*
 * Draws a display name as Paper text and, while the identity store reports an active membership
 * with gold granted, lays a gold style last so that it overrides the caller's colour and shadow.
 * The caller's own colour is first turned into a number, because its luminance helps decide which
 * of the two golds stays readable.
 */
import { processColor, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/ui/core/theme/app-theme';

import { goldNameColor, isGoldName } from './member-appearance';
import { useIdentityStore } from './use-member-stores';

export interface MemberNameProps {
  displayName: string;
  userId: number;
  style?: StyleProp<TextStyle>;
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  textAlign?: TextStyle['textAlign'];
}

const NO_SHADOW: TextStyle = {
  textShadowColor: 'transparent',
  textShadowRadius: 0,
  textShadowOffset: { width: 0, height: 0 },
};

/** A member's display name, in gold when the identity grants it. */
export function MemberName({
  displayName,
  userId,
  style,
  maxLines,
  overflow,
  textAlign,
}: MemberNameProps) {
  const theme = useAppTheme();
  const identities = useIdentityStore();
  const gold = isGoldName(identities.of(userId));
  const goldStyle = gold
    ? {
        ...NO_SHADOW,
        color: goldNameColor(theme.dark, colorNumber(StyleSheet.flatten(style)?.color)),
      }
    : null;
  return (
    <Text
      style={[style, textAlign ? { textAlign } : null, goldStyle]}
      numberOfLines={maxLines}
      ellipsizeMode={overflow === 'clip' ? 'clip' : overflow === 'ellipsis' ? 'tail' : undefined}
    >
      {displayName}
    </Text>
  );
}

/** 0xAARRGGBB for any colour React Native understands; null for none or a platform colour. */
function colorNumber(color: TextStyle['color']): number | null {
  if (color === undefined || color === null) return null;
  const processed = processColor(color);
  // On Android processColor yields a signed 32-bit integer, so opaque white arrives as -1; the
  // unsigned shift makes it 0xFFFFFFFF.
  return typeof processed === 'number' ? processed >>> 0 : null;
}
