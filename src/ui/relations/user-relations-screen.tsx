import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { UserRelationKind } from '@/data/repositories/profiles-repository';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { TitleTabBar } from '@/ui/core/widgets/title-tab-bar';
import { TabPages } from '@/ui/downloads/downloads-screen';

import { RelationPage } from './relation-page';
import { RelationPageState } from './relation-page-state';

/** The tab to show first; "互相关注" is never it. */
export type UserRelationDirection = 'followers' | 'following';

const KINDS: readonly UserRelationKind[] = ['mutual', 'following', 'followers'];
const LABELS = ['互相关注', '关注', '粉丝'] as const;
const BAR_HEIGHT = 52;

function readDirection(value: unknown): UserRelationDirection {
  return value === 'followers' ? 'followers' : 'following';
}

/**
 * "/users/:id/following" and "/users/:id/followers": one member's mutual follows, follows and
 * followers in three tabs. A tab's list is made when it is first shown and lives, scrolled
 * where it was, until the page goes away.
 */
export function UserRelationsScreen({ args }: PageProps) {
  const userId = typeof args.userId === 'number' ? args.userId : 0;
  const first = readDirection(args.direction) === 'followers' ? 2 : 1;
  const [tab, setTab] = useState(first);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([first]));
  const services = useServices();
  const scope = useRouteScope();
  const show = (index: number) => {
    setTab(index);
    setOpened((shown) => (shown.has(index) ? shown : new Set([...shown, index])));
  };

  // The route scope keeps each tab's list for as long as the page lives.
  const pages = KINDS.map((kind, index) =>
    opened.has(index) ? (
      <RelationPage
        key={kind}
        state={scope.get(
          `relations-${kind}`,
          () =>
            new RelationPageState(
              services.profilesRepository,
              services.socialRepository,
              userId,
              kind,
            ),
        )}
      />
    ) : (
      <View key={kind} style={styles.empty} />
    ),
  );

  return (
    <PageScaffold
      centerTitle
      barHeight={BAR_HEIGHT}
      body="plain"
      titleView={
        <View style={styles.title}>
          <TitleTabBar labels={LABELS} selected={tab} onSelect={show} testID="relations-tab" />
        </View>
      }
      testID="user-relations-screen"
    >
      <TabPages selected={tab} onSwipe={show} pages={pages} />
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
  // Centred on the screen: the back button's width is given back on the other side.
  title: { alignItems: 'center', marginRight: 48 },
});
