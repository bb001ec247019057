/*
 * Draws category names as a scrolling strip of tabs or, while menuOpen is true, as a wrapped menu,
 * with a button that switches between the two. Selection and open state both belong to the parent:
 * they arrive as props, and presses go back through onSelect and onToggleMenu. Layout events store
 * the strip's width and each tab's offset in refs, which reveal reads to scroll the selected tab
 * near the start. An effect schedules that scroll twice after a change of selection, of layout
 * mode or of the selected tab's measured position.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { clampedEasing } from '@/ui/core/animation/clamped-easing';

import type { ContentCategory } from '@/domain/models/post';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';

/**
 * Shared by the strip row and each tab inside it, so a tab can be pressed over the full height of
 * the bar.
 */
export const STRIP_HEIGHT = 54;
const CHANGE_MS = 180;
const INDICATOR_WIDTH = 22;
/** The selected tab is brought to this share of the strip's width from its start. */
const REVEAL_AT = 0.12;
/** A second reveal once the bar has finished changing its size. */
const SECOND_REVEAL_MS = 220;

/**
 * One name in the strip. The underline is always mounted and collapses to width 0 when unselected,
 * so the text keeps the same vertical position in both states.
 */
function CategoryTextTab({
  name,
  selected,
  onPress,
  onLayout,
}: {
  name: string;
  selected: boolean;
  onPress: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const styles = useStyles();
  // Starts at its resting value, so a tab that mounts already selected shows its full underline at
  // once instead of growing it.
  const width = useSharedValue(selected ? INDICATOR_WIDTH : 0);
  useEffect(() => {
    width.set(
      withTiming(selected ? INDICATOR_WIDTH : 0, {
        duration: CHANGE_MS,
        easing: clampedEasing(Easing.out(Easing.cubic)),
      }),
    );
  }, [selected, width]);
  // Reads the shared value inside the animated style, so the width changes frame by frame without
  // rendering the tab again.
  const indicatorStyle = useAnimatedStyle(() => ({ width: width.get() }));
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={name}
      style={styles.tab}
      testID={selected ? 'category-tab-selected' : undefined}
    >
      <Text style={selected ? styles.selectedName : styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Animated.View style={[styles.indicator, indicatorStyle]} testID="category-tab-indicator" />
    </Pressable>
  );
}

function CategoryMenuButton({ open, onPress }: { open: boolean; onPress: () => void }) {
  const styles = useStyles();
  // Counted in full turns: 0.5 becomes 180deg and points the chevron up, 0 leaves it pointing
  // down.
  const turn = useSharedValue(open ? 0.5 : 0);
  useEffect(() => {
    turn.set(withTiming(open ? 0.5 : 0, { duration: CHANGE_MS }));
  }, [open, turn]);
  const arrowStyle = useAnimatedStyle(() => ({
    transform: [{ rotate: `${turn.get() * 360}deg` }],
  }));
  // Names what a press will do, not the present state. The tooltip and the accessibility label
  // share it.
  const label = open ? '收起全部分类' : '展开全部分类';
  return (
    <AppTooltip title={label}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.menuButton}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={open}
        testID="category-menu-button"
      >
        <Animated.View style={arrowStyle}>
          <AppIcon name="chevron-down" color={styles.menuIcon.color} />
        </Animated.View>
      </TouchableRipple>
    </AppTooltip>
  );
}

export interface CategoryTopBarProps {
  categories: readonly ContentCategory[];
  /**
   * A position in categories, not a category id; onSelect reports the same kind of index.
   */
  selected: number;
  menuOpen: boolean;
  onSelect: (index: number) => void;
  onToggleMenu: () => void;
}

/**
 * The category names over the pager: one scrolling strip of tabs, or with the menu open
 * every name at once, flowing into lines.
 */
export function CategoryTopBar({
  categories,
  selected,
  menuOpen,
  onSelect,
  onToggleMenu,
}: CategoryTopBarProps) {
  const styles = useStyles();
  const strip = useRef<ScrollView>(null);
  // Width and offsets are kept in refs because nothing drawn depends on them; reveal reads
  // whatever is current when it runs.
  const stripWidth = useRef(0);
  // Keyed by tab index; each value is the tab's x inside the scrolling content, not on screen.
  const tabOffsets = useRef(new Map<number, number>());
  // A change counter whose number has no meaning of its own. Raising it reruns the reveal effect
  // below.
  const [measured, setMeasured] = useState(0);

  // With a strip 350 wide, a tab at 300 scrolls to 300 - 42 = 258. A tab at 30 would give -12,
  // which is raised to 0 so the strip is not asked to scroll before its start.
  const reveal = useCallback(() => {
    const offset = tabOffsets.current.get(selected);
    // The offset is missing until the tab has been laid out, and the strip ref is null while the
    // menu replaces it. Either way there is nothing to scroll yet.
    if (offset === undefined || !strip.current) return;
    strip.current.scrollTo({
      x: Math.max(0, offset - stripWidth.current * REVEAL_AT),
      animated: true,
    });
  }, [selected]);

  useEffect(() => {
    // The strip is unmounted while the menu is open. Closing the menu changes this dependency, so
    // the newly mounted strip gets its own reveal.
    if (menuOpen) return;
    const frame = requestAnimationFrame(reveal);
    const again = setTimeout(reveal, SECOND_REVEAL_MS);
    // Drops pending scrolls when the selection or layout mode changes again; otherwise a late
    // timer would pull the strip back to the previously selected tab.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(again);
    };
    // The strip's tabs are measured after the first frame; a reveal waits for them.
  }, [menuOpen, reveal, measured]);

  // Builds one handler per index, because a layout event does not say which tab it came from.
  const tabLayout = (index: number) => (event: LayoutChangeEvent) => {
    tabOffsets.current.set(index, event.nativeEvent.layout.x);
    // Other tabs just record their offset. A selected name is drawn at 16 instead of 14.5, so
    // selecting can shift the tabs after it, and a new position of the selected one must start
    // another reveal.
    if (index === selected) setMeasured((count) => count + 1);
  };

  return (
    <View style={styles.bar} testID="category-bar">
      {menuOpen ? (
        <View style={styles.menuRow}>
          <View style={styles.menu} accessibilityRole="tablist" testID="category-menu">
            {categories.map((category, index) => (
              <Pressable
                key={category.id}
                onPress={() => onSelect(index)}
                accessibilityRole="tab"
                aria-selected={index === selected}
                accessibilityLabel={category.name}
                style={styles.menuEntry}
              >
                <Text style={index === selected ? styles.menuSelected : styles.menuName}>
                  {category.name}
                </Text>
              </Pressable>
            ))}
          </View>
          <CategoryMenuButton open onPress={onToggleMenu} />
        </View>
      ) : (
        <View style={styles.strip}>
          <ScrollView
            ref={strip}
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.tabs}
            contentContainerStyle={styles.tabsContent}
            accessibilityRole="tablist"
            onLayout={(event) => {
              // Stored without a render. Until this has run the width is 0, and a reveal would put
              // the tab exactly at the strip's left edge.
              stripWidth.current = event.nativeEvent.layout.width;
            }}
            testID="category-strip"
          >
            {categories.map((category, index) => (
              <CategoryTextTab
                key={category.id}
                name={category.name}
                selected={index === selected}
                onPress={() => onSelect(index)}
                onLayout={tabLayout(index)}
              />
            ))}
          </ScrollView>
          <CategoryMenuButton open={false} onPress={onToggleMenu} />
        </View>
      )}
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The menuIcon entry is not applied to a view; it just carries the theme colour that the arrow
 * icon reads.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    bar: { backgroundColor: colors.surface },
    strip: { height: STRIP_HEIGHT, flexDirection: 'row', alignItems: 'center' },
    tabs: { flex: 1 },
    tabsContent: { paddingLeft: 10, alignItems: 'center' },
    tab: {
      paddingHorizontal: 10,
      height: STRIP_HEIGHT,
      alignItems: 'center',
      justifyContent: 'center',
    },
    name: { fontSize: 14.5, fontWeight: '500', color: colors.onSurfaceVariant },
    selectedName: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
    indicator: { height: 3, borderRadius: 2, marginTop: 5, backgroundColor: colors.primary },
    menuRow: { flexDirection: 'row', alignItems: 'flex-start' },
    menu: {
      flex: 1,
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: 2,
      paddingLeft: 10,
      paddingTop: 7,
      paddingBottom: 8,
    },
    menuEntry: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
    menuName: { fontSize: 14, color: colors.onSurface },
    menuSelected: { fontSize: 14, fontWeight: '700', color: colors.primary },
    menuButton: {
      width: 48,
      height: 48,
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 3,
    },
    menuIcon: { color: colors.onSurfaceVariant },
    divider: { height: 1, backgroundColor: withOpacity(colors.outlineVariant, 0.45) },
  }),
);
