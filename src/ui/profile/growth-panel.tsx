/*
 * Renders a card with a member's level, progress bar, points and membership days, plus explanatory
 * texts from the app content. Identity and texts are read from their stores through hooks on each
 * render, and `growthProgress` turns the points into the bar's share.
 */
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { MemberIdentity } from '@/domain/models/member-identity';
import { AppCard } from '@/ui/core/widgets/app-card';
import { useAppContentStore, useIdentityStore } from '@/ui/core/members/use-member-stores';
import { makeStyles } from '@/ui/core/theme/make-styles';

/**
 * From this level on the points line is replaced by the top-level text; the bar is still computed
 * from the points.
 */
const TOP_LEVEL = 50;

/** How far the member has come from the start of the level to the next one, 0..1. */
export function growthProgress(identity: MemberIdentity): number {
  // Points are totals, not counted per level: with a start of 30 and a next level at 80 the span
  // is 50, and 40 points make 0.2.
  const span = identity.nextLevelXp - identity.levelStartXp;
  // A span of zero or less counts as full, which also avoids dividing by zero.
  const share = span > 0 ? (identity.xp - identity.levelStartXp) / span : 1;
  // Keeps points outside the level's range from giving a share below 0 or above 1.
  return Math.min(1, Math.max(0, share));
}

/** A member's growth level, points and membership growth, following the identity store. */
export function GrowthPanel({ userId }: { userId: number }) {
  const styles = useStyles();
  const identity = useIdentityStore().of(userId);
  const content = useAppContentStore();
  const copy = (key: string) => content.copy(key);
  // Empty texts are dropped, so they leave no blank rows with gaps around them.
  const lines = [copy('growth_normal'), copy('growth_multiplier')].filter((line) => line !== '');
  const vipNote = copy('growth_vip');
  return (
    <AppCard style={styles.card} testID="growth-panel">
      <Text variant="titleMedium" style={styles.title}>
        {`岚港等级 Lv.${identity.level}`}
      </Text>
      {/* On the web the bar's outer box takes the height of whatever holds it. */}
      <View style={styles.barSlot}>
        <ProgressBar
          progress={growthProgress(identity)}
          style={styles.bar}
          accessibilityLabel="成长进度"
        />
      </View>
      <Text variant="bodyMedium">
        {identity.level < TOP_LEVEL
          ? `${identity.xp} / ${identity.nextLevelXp} 成长值`
          : '已达到最高等级'}
      </Text>
      {lines.map((line, index) => (
        <Text key={index} variant="bodySmall" style={styles.muted}>
          {line}
        </Text>
      ))}
      <View style={styles.gap} />
      <Text variant="bodyMedium">{`会员成长 V${identity.vipLevel} · 已累计 ${identity.vipDays} 天`}</Text>
      {vipNote !== '' && (
        <Text variant="bodySmall" style={styles.muted}>
          {vipNote}
        </Text>
      )}
    </AppCard>
  );
}

/**
 * Defined below the component that uses it, which works because it is first read when the panel
 * renders, after the module has loaded.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    card: { padding: 16, gap: 8 },
    title: { fontWeight: '600' },
    barSlot: { height: 4 },
    bar: { height: 4, borderRadius: 2 },
    muted: { color: colors.onSurfaceVariant },
    gap: { height: 4 },
  }),
);
