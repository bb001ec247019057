/*
 * Draws the row of channel tabs and the search button above the home pager, without keeping a
 * selection of its own. The shown index comes in as a prop and a press just reports the tapped
 * index, so a tab changes its look once the parent passes the new index back. Each tab holds two
 * animated values, one for its label and one for the bar below, and an effect eases both whenever
 * the tab's selected flag changes.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import Animated, {
  Easing,
  interpolate,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { clampedEasing } from '@/ui/core/animation/clamped-easing';

import type { HomeChannelConfig } from '@/domain/models/site-bootstrap';
import { appIcon } from '@/ui/core/icons/app-icon';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';

/**
 * Also the width of both side boxes: the empty left one balances the search button, which keeps
 * the tabs centred on the screen.
 */
const BAR_HEIGHT = 54;
const TAB_CHANGE_MS = 170;
const INDICATOR_WIDTH = 18;

interface ChannelTabProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** One channel's label with the bar under it, both easing into their selected look. */
function ChannelTab({ label, selected, onPress }: ChannelTabProps) {
  const { styles, colours } = useStyles();
  // Both values start at their end position, so a tab that is selected when mounted is drawn
  // finished instead of growing into place.
  const emphasis = useSharedValue(selected ? 1 : 0);
  const indicator = useSharedValue(selected ? INDICATOR_WIDTH : 0);

  useEffect(() => {
    emphasis.set(
      withTiming(selected ? 1 : 0, {
        duration: TAB_CHANGE_MS,
        easing: clampedEasing(Easing.out(Easing.quad)),
      }),
    );
    // Same duration as the label but a steeper curve: halfway through, a cubic ease-out has
    // covered 0.875 of the way and the quadratic one 0.75, so the bar runs ahead of the label.
    indicator.set(
      withTiming(selected ? INDICATOR_WIDTH : 0, {
        duration: TAB_CHANGE_MS,
        easing: clampedEasing(Easing.out(Easing.cubic)),
      }),
    );
  }, [selected, emphasis, indicator]);

  // At an emphasis of 0.5 the size is 16.5. The fixed line height of 24 keeps the row from
  // changing height meanwhile; the font weight is not eased and switches with the render.
  const labelStyle = useAnimatedStyle(() => ({
    fontSize: interpolate(emphasis.get(), [0, 1], [16, 17]),
    color: interpolateColor(emphasis.get(), [0, 1], [colours.label, colours.selectedLabel]),
  }));
  // An unselected bar stays mounted at width 0 and keeps its height and margin, so labels do not
  // move up or down on selection.
  const indicatorStyle = useAnimatedStyle(() => ({ width: indicator.get() }));

  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.tab}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      testID={selected ? 'home-tab-selected' : undefined}
    >
      <View style={styles.tabContent}>
        <Animated.Text
          style={[styles.label, { fontWeight: selected ? '500' : '400' }, labelStyle]}
          numberOfLines={1}
        >
          {label}
        </Animated.Text>
        <Animated.View style={[styles.indicator, indicatorStyle]} testID="home-tab-indicator" />
      </View>
    </TouchableRipple>
  );
}

export interface HomeTopBarProps {
  channels: readonly HomeChannelConfig[];
  current: number;
  /**
   * Receives the index within channels and is called for the shown tab too; ignoring that case is
   * left to the receiver.
   */
  onSelect: (index: number) => void;
  onSearch: () => void;
}

/** The channel tabs, centred, with the search button at the right. */
export function HomeTopBar({ channels, current, onSelect, onSearch }: HomeTopBarProps) {
  const { styles } = useStyles();
  // The tabs' content may grow to the full width, which centres a few tabs, while a longer row
  // scrolls. Tabs are keyed by channel key, so keys must be unique for each to keep its own
  // animation.
  return (
    <View style={styles.bar}>
      <View style={styles.side} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabs}
        contentContainerStyle={styles.tabsContent}
        accessibilityRole="tablist"
      >
        {channels.map((channel, index) => (
          <ChannelTab
            key={channel.key}
            label={channel.label}
            selected={index === current}
            onPress={() => onSelect(index)}
          />
        ))}
      </ScrollView>
      <View style={styles.side}>
        <AppTooltip title="搜索">
          <IconButton
            icon={appIcon('magnify')}
            size={22}
            onPress={onSearch}
            accessibilityLabel="搜索"
          />
        </AppTooltip>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  // The label's two colours ease into each other, so the animation is handed them.
  colours: { selectedLabel: colors.onSurface, label: colors.onSurfaceVariant },
  styles: StyleSheet.create({
    bar: {
      height: BAR_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomWidth: 0.5,
      backgroundColor: colors.surface,
      borderBottomColor: withOpacity(colors.outlineVariant, 0.25),
    },
    side: { width: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
    tabs: { flex: 1 },
    tabsContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
    tab: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 4 },
    tabContent: { alignItems: 'center' },
    label: { lineHeight: 24 },
    indicator: { height: 2, borderRadius: 4, marginTop: 6, backgroundColor: colors.primary },
  }),
}));
