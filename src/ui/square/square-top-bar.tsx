/*
 * Draws the channel labels and the search button, and reports taps without keeping a selection of
 * its own. The selected key comes in from the parent, and each label compares itself with it and
 * runs its own animation between the plain and the selected look. A tap therefore changes nothing
 * here until the parent passes the new key back. All labels share one width, taken from the
 * window.
 */
import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import Animated, {
  Easing,
  interpolate,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { SquareMode } from '@/data/repositories/square-repository';
import { clampedEasing } from '@/ui/core/animation/clamped-easing';
import { appIcon } from '@/ui/core/icons/app-icon';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';

import { selectedButtonState } from './selected-state';
import { SQUARE_CHANNELS } from './square-tab-state';

/**
 * Used for both the bar and each label, so a label can be pressed over the bar's full height.
 */
const BAR_HEIGHT = 54;
const CHANGE_MS = 170;
const INDICATOR_WIDTH = 18;

/** A third of what the screen leaves beside the bar's ends, within 40 and 76. */
export function squareLabelWidth(screenWidth: number): number {
  // A 330 wide screen gives (330 - 96) / 3 = 78, cut to 76; below 216 the lower limit of 40 takes
  // over.
  return Math.min(76, Math.max(40, (screenWidth - 96) / 3));
}

function ChannelLabel({
  label,
  selected,
  width,
  onPress,
}: {
  label: string;
  selected: boolean;
  width: number;
  onPress: () => void;
}) {
  const { styles, colours } = useStyles();
  // Runs from 0, plain, to 1, selected. It starts at its end value, so a label mounted as selected
  // does not grow into place.
  const emphasis = useSharedValue(selected ? 1 : 0);
  // A selection that flips halfway through animates on from the value reached so far, without
  // jumping to an end first.
  useEffect(() => {
    emphasis.set(
      withTiming(selected ? 1 : 0, {
        duration: CHANGE_MS,
        easing: clampedEasing(Easing.out(Easing.quad)),
      }),
    );
  }, [selected, emphasis]);
  // Size and colour follow the same value and so stay in step: at 0.5 the text is 16.5 and its
  // colour halfway between the two.
  const labelStyle = useAnimatedStyle(() => ({
    fontSize: interpolate(emphasis.get(), [0, 1], [16, 17]),
    color: interpolateColor(emphasis.get(), [0, 1], [colours.label, colours.selected]),
  }));
  // Only the width changes. The indicator keeps its height and margin at width 0, so the text does
  // not move up when it appears.
  const indicatorStyle = useAnimatedStyle(() => ({
    width: interpolate(emphasis.get(), [0, 1], [0, INDICATOR_WIDTH]),
  }));
  // The font weight and the test id switch at once with the selection, while size, colour and
  // indicator take the animation's time.
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[styles.label, { width }]}
      accessibilityRole="button"
      {...selectedButtonState(selected)}
      accessibilityLabel={label}
      testID={selected ? 'square-channel-selected' : `square-channel-${label}`}
    >
      <View style={styles.labelContent}>
        <Animated.Text
          style={[styles.text, { fontWeight: selected ? '500' : '400' }, labelStyle]}
          numberOfLines={1}
        >
          {label}
        </Animated.Text>
        <Animated.View style={[styles.indicator, indicatorStyle]} />
      </View>
    </TouchableRipple>
  );
}

export interface SquareTopBarProps {
  selected: SquareMode;
  onSelect: (key: SquareMode) => void;
  onSearch: () => void;
}

/** The three channel labels, centred; the selected one larger, with a bar under it. */
export function SquareTopBar({ selected, onSelect, onSearch }: SquareTopBarProps) {
  const { styles, colours } = useStyles();
  // The hook follows the window, so a rotation or resize works out the label width again.
  const width = squareLabelWidth(useWindowDimensions().width);
  return (
    <View style={styles.bar} testID="square-top-bar">
      {SQUARE_CHANNELS.map((channel) => (
        <ChannelLabel
          key={channel.key}
          label={channel.label}
          selected={channel.key === selected}
          width={width}
          onPress={() => onSelect(channel.key)}
        />
      ))}
      <IconButton
        icon={appIcon('magnify')}
        size={22}
        iconColor={colours.label}
        onPress={onSearch}
        accessibilityLabel="搜索广场"
        style={styles.search}
        testID="square-search-button"
      />
    </View>
  );
}

/**
 * The colours are returned beside the styles because the animated label and the search icon need
 * them as plain values. The text's fixed line height keeps the label's height steady while its
 * font grows.
 */
const useStyles = makeStyles(({ colors }) => ({
  colours: { selected: colors.onSurface, label: colors.onSurfaceVariant },
  styles: StyleSheet.create({
    bar: {
      height: BAR_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.surface,
      borderBottomWidth: 0.5,
      borderBottomColor: withOpacity(colors.outlineVariant, 0.25),
    },
    // At the bar's end, leaving the labels centred on the screen.
    search: { position: 'absolute', right: 4, margin: 0 },
    label: { height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
    labelContent: { alignItems: 'center' },
    text: { lineHeight: 24 },
    indicator: { height: 2, borderRadius: 1, marginTop: 6, backgroundColor: colors.primary },
  }),
}));
