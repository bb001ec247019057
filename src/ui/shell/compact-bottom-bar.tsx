import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/ui/core/icons/app-icon';
import { ACCENT, TEXT_LIGHT } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';

const LABELS: readonly (string | null)[] = ['首页', '广场', null, '消息', '我的'];

/** The messages badge: nothing below 1, the count up to 999, then "999+". */
export function badgeText(unreadCount: number): string | null {
  if (unreadCount < 1) return null;
  return unreadCount >= 1000 ? '999+' : String(unreadCount);
}

interface BottomTextItemProps {
  label: string;
  selected: boolean;
  badge: string | null;
  onPress: () => void;
}

function BottomTextItem({ label, selected, badge, onPress }: BottomTextItemProps) {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.cell}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={badge ? `${label}，${badge} 条未读` : label}
    >
      <View>
        <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
        {badge !== null && (
          <View style={styles.badge} testID="messages-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

/** The shell's bar: four labels and the centre "+" that starts a post. */
export function CompactBottomBar({
  selected,
  badge,
  onSelect,
}: {
  selected: number;
  badge: string | null;
  onSelect: (slot: number) => void;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {/* A tab list holds tabs only, so the centre "+" (a button) lies over an empty cell. */}
      <View style={styles.tabs} accessibilityRole="tablist">
        {LABELS.map((label, slot) =>
          label === null ? (
            <View key={slot} style={styles.cell} />
          ) : (
            <BottomTextItem
              key={slot}
              label={label}
              selected={slot === selected}
              badge={slot === 3 ? badge : null}
              onPress={() => onSelect(slot)}
            />
          ),
        )}
      </View>
      <Pressable
        style={[styles.cell, styles.centre]}
        onPress={() => onSelect(LABELS.indexOf(null))}
        accessibilityRole="button"
        accessibilityLabel="发布"
        testID="shell-compose"
      >
        <View style={styles.compose}>
          <AppIcon name="plus" size={29} color="#FFFFFF" />
        </View>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ colors, dark }) =>
  StyleSheet.create({
    bar: {
      borderTopWidth: 1,
      backgroundColor: colors.surface,
      borderTopColor: colors.outlineVariant,
    },
    tabs: { flexDirection: 'row' },
    cell: { flex: 1, height: 54, alignItems: 'center', justifyContent: 'center' },
    centre: { position: 'absolute', top: 0, left: '40%', width: '20%' },
    label: {
      fontSize: 14,
      fontWeight: '500',
      opacity: 0.72,
      color: dark ? colors.onSurface : TEXT_LIGHT,
    },
    selectedLabel: { fontWeight: '700', opacity: 1 },
    compose: {
      width: 48,
      height: 38,
      borderRadius: 22,
      backgroundColor: ACCENT,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badge: {
      position: 'absolute',
      top: -11,
      right: -18,
      minWidth: 18,
      paddingHorizontal: 5,
      paddingVertical: 2,
      borderRadius: 99,
      alignItems: 'center',
      backgroundColor: colors.error,
    },
    badgeText: { color: '#FFFFFF', fontSize: 9.5, lineHeight: 11 },
  }),
);
