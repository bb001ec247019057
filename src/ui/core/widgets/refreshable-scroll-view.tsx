/*
 * Wraps a scroll view in the platform's pull-to-refresh and tells it whether the content is at its
 * top. Scroll events record the latest offset, which the pull reads through `isAtTop` only when it
 * asks.
 */
import { useRef, type ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { PullToRefresh } from './pull-to-refresh';

/** How far from the top, in points, a pull still starts. */
const TOP_TOLERANCE = 1;

export interface RefreshableScrollViewProps {
  refreshing: boolean;
  onRefresh?: () => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A page's scrolling content that a pull from its top reloads. */
export function RefreshableScrollView({
  refreshing,
  onRefresh,
  style,
  contentContainerStyle,
  testID,
  children,
}: RefreshableScrollViewProps) {
  // A ref, so scrolling causes no render. It starts at 0, which counts as the top before any
  // scroll event arrives; a negative offset counts too.
  const offset = useRef(0);
  return (
    <PullToRefresh
      refreshing={refreshing}
      onRefresh={onRefresh}
      isAtTop={() => offset.current <= TOP_TOLERANCE}
      renderList={({ refreshControl, scrollStyle }) => (
        <ScrollView
          style={[style, scrollStyle]}
          contentContainerStyle={contentContainerStyle}
          refreshControl={refreshControl}
          alwaysBounceVertical
          onScroll={(event) => {
            offset.current = event.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={16}
          testID={testID}
        >
          {children}
        </ScrollView>
      )}
    />
  );
}
