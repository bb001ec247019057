import { RefreshControl } from 'react-native';

import { useAppTheme } from '@/ui/core/theme/app-theme';

import type { PullToRefreshView } from './pull-to-refresh.types';

export type * from './pull-to-refresh.types';

/** Android pulls with the system's own refresh control. */
export const PullToRefresh: PullToRefreshView = ({ refreshing, onRefresh, renderList }) => {
  const theme = useAppTheme();
  if (!onRefresh) return renderList({});
  return renderList({
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[theme.colors.primary]}
        progressBackgroundColor={theme.colors.surfaceContainerHigh}
        tintColor={theme.colors.primary}
      />
    ),
  });
};
