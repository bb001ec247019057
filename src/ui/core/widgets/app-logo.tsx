/*
 * Draws the logo as vector shapes in a fixed 136 by 136 space, later shapes painted over earlier
 * ones, and carries a label for screen readers.
 */
import { Circle, Path, Svg } from '@/ui/core/widgets/vector-shapes';

/** The app's mark: a misty peak over the harbour's waves, drawn in the accent colour. */
export function AppLogo({ size = 136 }: { size?: number }) {
  // The view box stays 136 whatever the size, so the shapes scale together: at size 68 the
  // circle's radius of 64 is drawn as 32.
  return (
    <Svg width={size} height={size} viewBox="0 0 136 136" accessibilityLabel="澄岚港">
      <Circle cx={68} cy={68} r={64} fill="#E98FA8" />
      <Path d="M22 86 L56 44 L72 62 L84 50 L114 86 Z" fill="#FFFFFF" opacity={0.95} />
      <Path d="M50 52 L56 44 L63 53 Z" fill="#FCE9EF" />
      <Path
        d="M20 96 C32 88 44 88 56 96 C68 104 80 104 92 96 C104 88 112 88 118 92"
        stroke="#FFFFFF"
        strokeWidth={6}
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d="M34 110 C44 104 54 104 64 110 C74 116 84 116 96 108"
        stroke="#FCE9EF"
        strokeWidth={5}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
