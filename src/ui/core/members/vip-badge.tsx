/*
 * Draws a small pill with a gradient, a gem outline and a label, all taken from the text that the
 * identity store's entry yields. The pill is a single accessible element that speaks its own
 * label, so the visible text inside is kept from being read a second time.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { vipBadgeText } from './member-appearance';
import { useIdentityStore } from './use-member-stores';

export interface VipBadgeProps {
  userId: number;
}

// Every badge draws the same gradient, so one shared id is safe even where ids share a page.
const GRADIENT_ID = 'vip-badge-gradient';

/** The small dark-and-gold pill after an active member's name; nothing otherwise. */
export function VipBadge({ userId }: VipBadgeProps) {
  const identities = useIdentityStore();
  const text = vipBadgeText(identities.of(userId));
  // No text means no active membership, and the badge then takes up no room at all, not even its
  // left margin.
  if (!text) return null;
  return (
    <View
      style={styles.pill}
      accessible
      accessibilityRole="image"
      accessibilityLabel={text.accessibilityLabel}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={GRADIENT_ID} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#343B46" />
            <Stop offset="1" stopColor="#191F29" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${GRADIENT_ID})`} />
      </Svg>
      <DiamondOutline />
      <Text style={styles.label} importantForAccessibility="no">
        {text.label}
      </Text>
    </View>
  );
}

/** A gem in outline: the table, the girdle and the point. */
function DiamondOutline() {
  // The 24-unit drawing is scaled to 11 points, so the 1.8 stroke ends up about 0.8 wide.
  return (
    <Svg width={11} height={11} viewBox="0 0 24 24">
      <Path
        d="M6.5 3.5h11l4 5.5-9.5 11.5L2.5 9z M2.5 9h19 M9 3.5 7.5 9 12 20.5 16.5 9 15 3.5"
        fill="none"
        stroke="#E9CC8D"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The gradient fills the whole rectangle, and the pill's hidden overflow is what cuts it to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginLeft: 4,
    paddingHorizontal: 5,
    paddingVertical: 1.5,
    borderRadius: 5,
    borderWidth: 0.6,
    borderColor: '#D8BB78',
    backgroundColor: '#262D37',
    overflow: 'hidden',
  },
  label: {
    marginLeft: 2,
    fontSize: 9,
    fontWeight: '700',
    fontStyle: 'italic',
    color: '#F1DAA6',
    letterSpacing: 0.3,
    lineHeight: 9.9,
  },
});
