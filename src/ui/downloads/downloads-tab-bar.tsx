import { TitleTabBar } from '@/ui/core/widgets/title-tab-bar';

export const DOWNLOAD_TABS = ['高清图', '资源购买'] as const;

/** The page's two tabs, drawn as the app bar's title. */
export function DownloadsTabBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <TitleTabBar
      labels={DOWNLOAD_TABS}
      selected={selected}
      onSelect={onSelect}
      testID="downloads-tab"
    />
  );
}
