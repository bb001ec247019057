import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ACCENT, TEXT_LIGHT, useAppTheme } from '@/ui/core/theme/app-theme';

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
  const theme = useAppTheme();
  return (
    <Pressable
      style={styles.cell}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={badge ? `${label}，${badge} 条未读` : label}
    >
      <View>
        <Text
          style={[
            styles.label,
            {
              color: theme.dark ? theme.colors.onSurface : TEXT_LIGHT,
              fontWeight: selected ? '700' : '500',
              opacity: selected ? 1 : 0.72,
            },
          ]}
        >
          {label}
        </Text>
        {badge !== null && (
          <View
            style={[styles.badge, { backgroundColor: theme.colors.error }]}
            testID="messages-badge"
          >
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
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          paddingBottom: insets.bottom,
          backgroundColor: theme.colors.surface,
          borderTopColor: theme.colors.outlineVariant,
        },
      ]}
    >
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
          <MaterialCommunityIcons name="plus" size={29} color="#FFFFFF" />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: 1 },
  tabs: { flexDirection: 'row' },
  cell: { flex: 1, height: 54, alignItems: 'center', justifyContent: 'center' },
  centre: { position: 'absolute', top: 0, left: '40%', width: '20%' },
  label: { fontSize: 14 },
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
  },
  badgeText: { color: '#FFFFFF', fontSize: 9.5, lineHeight: 11 },
});
