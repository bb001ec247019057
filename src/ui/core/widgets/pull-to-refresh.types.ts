import type { ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

/** What the platform's pull-to-refresh hands the list's scroll view. */
export interface RefreshableScroll {
  /** The platform's own refresh control, where it has one (Android). */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Extra style for the scroll view itself. */
  scrollStyle?: StyleProp<ViewStyle>;
}

export interface PullToRefreshProps {
  /** The progress indicator shows while this is set. */
  refreshing: boolean;
  /** Without it nothing can be pulled. */
  onRefresh?: () => void;
  /** Whether the list is at its very top, the only place a pull starts. */
  isAtTop: () => boolean;
  /** Draws the list with what its scroll view needs for the pull. */
  renderList: (scroll: RefreshableScroll) => ReactElement;
}

export type PullToRefreshView = (props: PullToRefreshProps) => ReactElement;
