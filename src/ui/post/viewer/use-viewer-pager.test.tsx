import { act, renderHook } from '@testing-library/react-native';

import { useViewerPager } from './use-viewer-pager';

function pager(initialIndex: number, pageCount: number) {
  const turns: number[] = [];
  const hook = renderHook(() => useViewerPager(initialIndex, pageCount));
  // Recording is all this view does; nothing scrolls, and `current` stays put until a test calls
  // `changePage`.
  hook.result.current.controller.attach({ animateToPage: (page) => turns.push(page) });
  return { ...hook, turns };
}

describe('useViewerPager', () => {
  // The index is clamped to 0 and `pageCount - 1`: 9 of 5 gives 4. With no pages the upper bound
  // would be -1, so it is raised to 0.
  it.each([
    ['the tapped page', 2, 5, 2],
    ['the last page for an index past the end', 9, 5, 4],
    ['the first page for a negative index', -3, 5, 0],
    ['the first page of an empty viewer', 0, 0, 0],
  ])('opens on %s', (_case, initialIndex, pageCount, expected) => {
    const { result } = pager(initialIndex, pageCount);
    expect(result.current.current).toBe(expected);
    expect(result.current.controller.page).toBe(expected);
  });

  // From page 0 of 2, 'previous' aims at -1 and is dropped, while 'next' aims at 1 and is sent.
  // After arriving on 1, 'next' aims at 2, which equals the page count, and is dropped too.
  it('turns a swipe handed on at a zoomed edge into the next page, never past either end', () => {
    const { result, turns } = pager(0, 2);
    act(() => result.current.turnPage('previous'));
    act(() => result.current.turnPage('next'));
    act(() => result.current.changePage(1));
    act(() => result.current.turnPage('next'));
    expect(turns).toEqual([1]);
    expect(result.current.current).toBe(1);
  });

  // Zoom is remembered by page number, so page 1 can be zoomed while page 0 is shown without
  // locking; the lock appears on arrival.
  it('locks the pager only while the shown page is zoomed', () => {
    const { result } = pager(0, 3);
    act(() => result.current.onZoomedChange(1, true));
    expect(result.current.locked).toBe(false);
    act(() => result.current.changePage(1));
    expect(result.current.locked).toBe(true);
    act(() => result.current.onZoomedChange(1, false));
    expect(result.current.locked).toBe(false);
  });
});
