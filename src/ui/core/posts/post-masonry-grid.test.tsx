/*
 * Checks the two-column post grid from outside: where advertisement cells fall among the posts,
 * how columns and padding are laid out, and how scrolling and refreshing behave. Plain numbered
 * texts stand for the cards and a fake session supplies the advertisement slot, so the order of
 * cells can be read back from the screen. The scroll tests send layout and content sizes as
 * events, and the order in which these arrive is what several of them are about.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';

import { Observable } from '@/core/observable';
import type { JsonObject } from '@/domain/models/json';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import { renderScreen } from '@/test-support/render-screen';

import {
  PostMasonryGridView,
  PostSliverMasonryGrid,
  type PostSliverMasonryGridProps,
} from './post-masonry-grid';

/**
 * A slot that the grid accepts; the refused cases further down copy it and spoil one field at a
 * time.
 */
const AD = {
  enabled: true,
  image_url: 'https://ads.example.test/banner.png',
  action_url: 'https://shop.example.test/spring',
  title: '春季新品',
};

/** What the grid reads of the session: the site's advertisement slots and ad-free members. */
class FakeSession extends Observable {
  bootstrap: SiteBootstrap | null;
  adFree = false;

  constructor(ad: JsonObject | null) {
    super();
    // Null leaves out `post_feed`, while the bootstrap itself is still present.
    this.bootstrap = SiteBootstrap.fromJson({ ui: { ads: ad ? { post_feed: ad } : {} } });
  }

  becomeAdFree() {
    this.adFree = true;
    act(() => this.notifyListeners());
  }
}

const itemText = (index: number) => `帖子 ${index}`;

/**
 * The keys run from 100, apart from the indexes. `props` is spread last and can replace any of the
 * defaults given here.
 */
async function renderGrid(
  itemCount: number,
  ad: JsonObject | null = AD,
  props: Partial<PostSliverMasonryGridProps> = {},
) {
  const session = new FakeSession(ad);
  const rendered = await renderScreen(
    <PostSliverMasonryGrid
      testID="grid"
      itemCount={itemCount}
      renderItem={(index) => <Text>{itemText(index)}</Text>}
      keyOf={(index) => String(100 + index)}
      {...props}
    />,
    { session },
  );
  await nextFrame();
  return { ...rendered, session };
}

/** The list reports itself loaded on the frame after its first layout. */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The grid's cells in their order: an item's index, or "ad". */
function cellsInOrder(): (number | 'ad')[] {
  // Matches come in the order of the render tree, not by their position on screen. The text 帖子 12
  // gives 12; the label 广告 gives 'ad'.
  return screen
    .getAllByText(/^(帖子 \d+|广告)$/)
    .map((text) =>
      text.props.children === '广告' ? 'ad' : Number(/\d+/.exec(text.props.children)![0]),
    );
}

describe('the advertisement cells', () => {
  test('8 posts and an advertisement make 9 cells, the ninth the advertisement', async () => {
    await renderGrid(8);
    expect(cellsInOrder()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 'ad']);
    expect(screen.getByText('春季新品')).toBeTruthy();
  });

  // An advertisement follows a full group of 8 posts: 7 posts give none, 9 give one before the
  // post with index 8, and 16 give two, the second as the last of 18 cells.
  test.each<[number, (number | 'ad')[]]>([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [9, [0, 1, 2, 3, 4, 5, 6, 7, 'ad', 8]],
    [16, [0, 1, 2, 3, 4, 5, 6, 7, 'ad', 8, 9, 10, 11, 12, 13, 14, 15, 'ad']],
  ])('%s posts', async (count, cells) => {
    await renderGrid(count);
    expect(cellsInOrder()).toEqual(cells);
  });

  // After the first row, one field is wrong at a time, so a failing row points to the check that
  // was lost. The text 'true' is refused because `enabled` has to be the boolean.
  test.each<[string, JsonObject | null]>([
    ['no slot', null],
    ['an image address over http', { ...AD, image_url: 'http://ads.example.test/banner.png' }],
    ['a script as the target', { ...AD, action_url: 'javascript:alert(1)' }],
    ['a target without a scheme', { ...AD, action_url: 'shop.example.test/spring' }],
    ['"enabled" as text', { ...AD, enabled: 'true' }],
  ])('%s: no advertisement cell', async (_name, ad) => {
    await renderGrid(8, ad);
    expect(cellsInOrder()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  test('a member who turns ad-free loses the advertisement at once', async () => {
    const { session } = await renderGrid(8);
    // No frame is awaited after the change: the session's notification alone has to remove the
    // cell.
    session.becomeAdFree();
    expect(cellsInOrder()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  test('the advertisement opens its target outside the app', async () => {
    // The mock keeps the test from opening a real address, and its resolved promise lets the press
    // finish.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderGrid(8);
    await act(async () => fireEvent.press(screen.getByTestId('feed-ad-card')));
    expect(openURL).toHaveBeenCalledWith('https://shop.example.test/spring');
  });
});

describe('layout', () => {
  test('the columns meet with a gap of 5 and the outer edges stay flush', async () => {
    await renderGrid(4, null);
    const paddings = screen.getAllByText(/^帖子 \d+$/).map((text) => {
      // Climbs two levels from the text to the element that holds the cell's position and padding,
      // so an extra wrapper in the grid would break this. A `left` of 0 marks the left column.
      const style = StyleSheet.flatten(text.parent!.parent!.props.style);
      return [style.left === 0 ? 'left' : 'right', style.paddingLeft ?? 0, style.paddingRight ?? 0];
    });
    // 2.5 on both inner sides adds up to the gap of 5; the outer sides stay at 0.
    expect(paddings).toEqual([
      ['left', 0, 2.5],
      ['right', 2.5, 0],
      ['left', 0, 2.5],
      ['right', 2.5, 0],
    ]);
  });

  test('header and footer share the scroll view with the cells', async () => {
    await renderGrid(2, null, { header: <Text>关注的作者</Text>, footer: <Text>到底了</Text> });
    const order = screen
      .getAllByText(/^(关注的作者|帖子 \d+|到底了)$/)
      .map((t) => t.props.children);
    expect(order).toEqual(['关注的作者', '帖子 0', '帖子 1', '到底了']);
  });

  test('the grid view takes its padding', async () => {
    await renderScreen(
      <PostMasonryGridView
        testID="grid"
        itemCount={1}
        renderItem={(index) => <Text>{itemText(index)}</Text>}
        keyOf={String}
        padding={{ left: 10, top: 6, right: 10, bottom: 24 }}
      />,
      { session: new FakeSession(null) },
    );
    // Rendered without `renderGrid`, so the frame has to be awaited here.
    await nextFrame();
    const content = StyleSheet.flatten(
      screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle,
    );
    expect(content).toMatchObject({
      paddingLeft: 10,
      paddingTop: 6,
      paddingRight: 10,
      paddingBottom: 24,
    });
  });
});

describe('scrolling', () => {
  test('reports its own scroll position, extent and viewport', async () => {
    const onScroll = jest.fn();
    await renderGrid(4, null, { onScroll });
    fireEvent.scroll(screen.getByTestId('grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 320 },
        contentSize: { width: 400, height: 2400 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
    expect(onScroll).toHaveBeenLastCalledWith({
      offset: 320,
      contentHeight: 2400,
      viewportHeight: 900,
    });
  });

  test('comes back to the kept offset once the content reaches that far', async () => {
    await renderGrid(40, null, { initialOffset: 1500 });
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
    const list = screen.getByTestId('grid');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    // Offset 1500 needs 1500 + 900 = 2400 of content: 2000 is too short to scroll that far, 2600
    // is enough. Later growth must not move the reader again.
    fireEvent(list, 'contentSizeChange', 400, 2000);
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent(list, 'contentSizeChange', 400, 2600);
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 1500, animated: false }));
    fireEvent(list, 'contentSizeChange', 400, 3600);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  test('comes back to the kept offset when its content is known before its own height', async () => {
    await renderGrid(40, null, { initialOffset: 1500 });
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
    const list = screen.getByTestId('grid');
    // Content of 6400 is ample, but without a viewport height there is no telling whether 1500 can
    // be reached, so the jump waits for the layout event.
    fireEvent(list, 'contentSizeChange', 400, 6400);
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 1500, animated: false }));
    // A later change of height must not repeat the jump.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  test('a reader who starts scrolling first is not moved', async () => {
    await renderGrid(40, null, { initialOffset: 1500 });
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
    const list = screen.getByTestId('grid');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    fireEvent(list, 'scrollBeginDrag', {});
    // The size that sets off the jump in the first of these tests, here arriving after the drag
    // began.
    fireEvent(list, 'contentSizeChange', 400, 2600);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test('pull-to-refresh is the system control on the phone', async () => {
    const onRefresh = jest.fn();
    await renderGrid(4, null, { refreshing: true, onRefresh });
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    // Calling the control's handler directly takes the place of the pull gesture.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('without a refresh action there is no control', async () => {
    await renderGrid(4, null);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});
