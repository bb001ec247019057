import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppIcon } from '@/ui/core/icons/app-icon';
import { useReduceMotion } from '@/ui/core/overlays/use-reduce-motion';
import { useAppTheme } from '@/ui/core/theme/app-theme';

import { PULL_TRIGGER, pullIntent, pullTravel, releaseRefreshes } from './touch-pull';
import type { PullToRefreshView } from './pull-to-refresh.types';

export type * from './pull-to-refresh.types';

const INDICATOR_SIZE = 40;
/** Where the indicator's travel rests while the refresh runs. */
const REFRESHING_TRAVEL = 56;
const SETTLE_MS = 180;

/**
 * A pull at the top never scrolls the page behind the list, nor lets the browser reload
 * the whole page from its own pull gesture.
 */
const SCROLL_STYLE = { overscrollBehavior: 'contain' } as ViewStyle;

interface Touching {
  startX: number;
  startY: number;
  intent: 'undecided' | 'pull' | 'other';
  travel: number;
}

/** The browser's touch list, which react-native-web hands over as it is. */
function firstTouch(event: GestureResponderEvent): { x: number; y: number; count: number } | null {
  const touches = (event.nativeEvent as unknown as { touches?: ArrayLike<Touch> }).touches;
  const touch = touches?.[0];
  if (!touches || !touch) return null;
  return { x: touch.clientX, y: touch.clientY, count: touches.length };
}

/**
 * react-native-web's refresh control draws nothing and has no gesture, so a finger pulling
 * down at the list's top is followed here: the indicator comes down with it and a release
 * past the trigger refreshes. Mouse and wheel never pull.
 */
export const PullToRefresh: PullToRefreshView = ({
  refreshing,
  onRefresh,
  isAtTop,
  renderList,
}) => {
  const theme = useAppTheme();
  const [travel] = useState(() => new Animated.Value(0));
  const touch = useRef<Touching | null>(null);
  const reduceMotion = useReduceMotion();

  const settle = useCallback(
    (to: number) => {
      if (reduceMotion) travel.setValue(to);
      else
        Animated.timing(travel, {
          toValue: to,
          duration: SETTLE_MS,
          useNativeDriver: false,
        }).start();
    },
    [reduceMotion, travel],
  );

  useEffect(() => {
    if (touch.current?.intent !== 'pull') settle(refreshing ? REFRESHING_TRAVEL : 0);
  }, [refreshing, settle]);

  const onTouchStart = (event: GestureResponderEvent) => {
    const point = firstTouch(event);
    touch.current =
      onRefresh && !refreshing && point !== null && point.count === 1 && isAtTop()
        ? { startX: point.x, startY: point.y, intent: 'undecided', travel: 0 }
        : null;
  };

  const onTouchMove = (event: GestureResponderEvent) => {
    const current = touch.current;
    const point = firstTouch(event);
    if (!current || current.intent === 'other' || point === null) return;
    const dx = point.x - current.startX;
    const dy = point.y - current.startY;
    if (current.intent === 'undecided') {
      current.intent = pullIntent(dx, dy);
      if (current.intent !== 'pull') return;
    }
    current.travel = pullTravel(dy);
    travel.setValue(current.travel);
  };

  const onTouchEnd = () => {
    const current = touch.current;
    touch.current = null;
    if (!current || current.intent !== 'pull') return;
    if (releaseRefreshes(current.travel) && onRefresh) {
      onRefresh();
      settle(REFRESHING_TRAVEL);
    } else {
      settle(refreshing ? REFRESHING_TRAVEL : 0);
    }
  };

  const onTouchCancel = () => {
    const current = touch.current;
    touch.current = null;
    if (current?.intent === 'pull') settle(refreshing ? REFRESHING_TRAVEL : 0);
  };

  const translateY = Animated.subtract(travel, INDICATOR_SIZE);
  const opacity = travel.interpolate({
    inputRange: [0, INDICATOR_SIZE / 2],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const rotate = travel.interpolate({
    inputRange: [0, PULL_TRIGGER],
    outputRange: ['0deg', '270deg'],
    extrapolate: 'clamp',
  });
  const arrowOpacity = travel.interpolate({
    inputRange: [0, PULL_TRIGGER - 1, PULL_TRIGGER],
    outputRange: [0.45, 0.45, 1],
    extrapolate: 'clamp',
  });

  return (
    <View
      style={styles.frame}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      {renderList({ scrollStyle: SCROLL_STYLE })}
      <View style={styles.indicatorLane} pointerEvents="none">
        <Animated.View
          testID="pull-to-refresh-indicator"
          style={[
            styles.indicator,
            {
              backgroundColor: theme.colors.surfaceContainerHigh,
              opacity,
              transform: [{ translateY }],
            },
          ]}
        >
          {refreshing ? (
            <ActivityIndicator size={20} color={theme.colors.primary} accessibilityLabel="刷新中" />
          ) : (
            <Animated.View style={{ opacity: arrowOpacity, transform: [{ rotate }] }}>
              <AppIcon name="refresh" size={22} color={theme.colors.primary} />
            </Animated.View>
          )}
        </Animated.View>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicatorLane: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  indicator: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
});
