import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PaperIcon } from './paper-icon';

interface StandInProps {
  name: string;
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Takes the place of the icon-font component wherever a library asks for it (metro.config.js
 * and jest.config.js point "@expo/vector-icons/MaterialCommunityIcons" here): a few paper
 * components, such as the app bar's back action, draw it directly instead of through
 * `settings.icon`, and the font alone would weigh more than the rest of the first load.
 */
export default function MaterialCommunityIconsStandIn({
  name,
  color,
  size = 24,
  style,
  testID,
}: StandInProps) {
  // Only the mirroring of right-to-left layouts matters here; the rest is for text glyphs.
  const transform = StyleSheet.flatten(style)?.transform;
  const mirrored =
    Array.isArray(transform) &&
    transform.some((step) => (step as { scaleX?: number }).scaleX === -1);
  return (
    <PaperIcon
      name={name}
      color={color}
      size={size}
      direction={mirrored ? 'rtl' : 'ltr'}
      testID={testID}
    />
  );
}
