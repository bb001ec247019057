/*
 * Renders the search box and the app bar title that wraps it, drives them by test ids and labels,
 * and checks what reaches `onSearch` and what stays on screen. `renderField` mounts a lone box,
 * while the title's tests mount through `renderTitle`; both groups read the open field through
 * `input`. Focus and blur are watched on mocks that outlive a single render, so some tests clear
 * them just before the step they measure. The focus after a press comes a frame later, which
 * `nextFrame` waits out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { renderScreen } from '@/test-support/render-screen';
import { AppTheme } from '@/ui/core/theme/app-theme';

import { CollectionSearchField } from './collection-search-field';
import { SearchableAppBarTitle } from './searchable-app-bar-title';

// The text field's focus and blur are the shared mocks of React Native's Jest preset.
const nativeMethods = jest.requireActual<{ default: { focus: jest.Mock; blur: jest.Mock } }>(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default;

const HINT = '搜索下载记录';

async function renderField(props: { initiallyExpanded?: boolean; onCancel?: () => void } = {}) {
  const onSearch = jest.fn();
  const view = await renderScreen(
    <CollectionSearchField hintText={HINT} onSearch={onSearch} {...props} />,
  );
  return { ...view, onSearch };
}

/**
 * Queries again on each call, so the props read are those of the current render. It throws while
 * the box is collapsed, which also makes it a check that exactly one field is on screen.
 */
const input = () => screen.getByTestId('collection-search-input');

/**
 * Waits 20 ms of real time, longer than one frame at 60 Hz (about 16.7 ms), so the
 * `requestAnimationFrame` callback that focuses the field has run. The wait sits inside `act` so
 * that state updates made meanwhile are applied before the next assertion.
 */
async function nextFrame() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('CollectionSearchField', () => {
  test('starts as the round button, named by the hint, and opens into the field with the focus', async () => {
    const { onSearch } = await renderField();
    expect(screen.getByTestId('collection-search-collapsed')).toBeOnTheScreen();
    expect(screen.queryByTestId('collection-search-expanded')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: HINT }));
    // No wait comes before this check: a button still fading out would keep the same test id and
    // be found, so the switch has to be settled as soon as the press returns.
    expect(screen.queryByTestId('collection-search-collapsed')).toBeNull();
    expect(screen.getByTestId('collection-search-expanded')).toBeOnTheScreen();
    expect(input().props.autoFocus).toBe(true);
    expect(input().props.placeholder).toBe(HINT);
    expect(input().props.returnKeyType).toBe('search');
    await nextFrame();
    expect(nativeMethods.focus).toHaveBeenCalled();
    expect(screen.getByText('取消')).toBeOnTheScreen();
    expect(onSearch).not.toHaveBeenCalled();
  });

  test('typing only redraws the field, and shows the clear button from the first character on', async () => {
    const { onSearch } = await renderField({ initiallyExpanded: true });
    expect(screen.queryByLabelText('清空搜索')).toBeNull();
    fireEvent.changeText(input(), '港');
    expect(screen.getByLabelText('清空搜索')).toBeOnTheScreen();
    fireEvent.changeText(input(), '');
    expect(screen.queryByLabelText('清空搜索')).toBeNull();
    expect(onSearch).not.toHaveBeenCalled();
  });

  // Each row gives a name, the typed text and what `onSearch` must get. Blanks are cut at the ends
  // only: ' 雨 后 ' becomes '雨 后' with its inner blank, and '   ' becomes '', the same text that
  // asks for the unfiltered list.
  test.each([
    ['a word with blanks around it', '  港口  ', '港口'],
    ['only blanks', '   ', ''],
    ['nothing', '', ''],
    ['blanks inside a text', ' 雨 后 ', '雨 后'],
  ])(
    'submitting %s hands over the trimmed text and keeps the text as typed',
    async (_name, typed, handed) => {
      const { onSearch } = await renderField({ initiallyExpanded: true });
      fireEvent.changeText(input(), typed);
      nativeMethods.blur.mockClear();
      fireEvent(input(), 'submitEditing', { nativeEvent: { text: typed } });
      expect(onSearch.mock.calls).toEqual([[handed]]);
      expect(input().props.value).toBe(typed);
      expect(nativeMethods.blur).toHaveBeenCalled();
      expect(screen.getByTestId('collection-search-expanded')).toBeOnTheScreen();
    },
  );

  test('the clear button empties the field, hands over the empty text and keeps the keyboard up', async () => {
    const { onSearch } = await renderField({ initiallyExpanded: true });
    fireEvent.changeText(input(), '猫');
    fireEvent(input(), 'submitEditing');
    // The submit above has already blurred the field, so both mocks start afresh here; otherwise
    // the check below that blur was not called would count that earlier call.
    nativeMethods.focus.mockClear();
    nativeMethods.blur.mockClear();
    fireEvent.press(screen.getByLabelText('清空搜索'));
    expect(onSearch.mock.calls).toEqual([['猫'], ['']]);
    expect(input().props.value).toBe('');
    expect(screen.queryByLabelText('清空搜索')).toBeNull();
    expect(nativeMethods.focus).toHaveBeenCalled();
    expect(nativeMethods.blur).not.toHaveBeenCalled();
    expect(screen.getByTestId('collection-search-expanded')).toBeOnTheScreen();
  });

  test('"取消" empties the field, hands over the empty text, collapses, then tells the page', async () => {
    const events: string[] = [];
    const onCancel = jest.fn(() => events.push('cancel'));
    const { onSearch } = await renderField({ initiallyExpanded: true, onCancel });
    // Set after mounting, which works because the box holds this same mock function. Both
    // callbacks now write to one list, so their order relative to each other can be compared.
    onSearch.mockImplementation((text: string) => events.push(`search:${text}`));
    fireEvent.changeText(input(), '猫');
    fireEvent.press(screen.getByTestId('collection-search-cancel'));
    // The text was typed but not submitted, yet the empty text is still handed over, and before
    // 'cancel': a page may remove the box in `onCancel`, and by then it has already been told to
    // reset its list.
    expect(events).toEqual(['search:', 'cancel']);
    expect(nativeMethods.blur).toHaveBeenCalled();
    expect(screen.getByTestId('collection-search-collapsed')).toBeOnTheScreen();
    expect(screen.queryByTestId('collection-search-expanded')).toBeNull();
    // Open again: the text is gone.
    fireEvent.press(screen.getByTestId('collection-search-trigger'));
    expect(input().props.value).toBe('');
  });

  test('reads "initially expanded" once, when first shown', async () => {
    const onSearch = jest.fn();
    // A parent that changes the prop from false to true after mounting. The box uses it as the
    // initial value of `useState`, which React ignores on later renders, so the round button must
    // stay.
    function Host() {
      const [expanded, setExpanded] = useState(false);
      return (
        <>
          <Text onPress={() => setExpanded(true)}>换配置</Text>
          <CollectionSearchField hintText={HINT} onSearch={onSearch} initiallyExpanded={expanded} />
        </>
      );
    }
    await renderScreen(<Host />);
    fireEvent.press(screen.getByText('换配置'));
    expect(screen.getByTestId('collection-search-collapsed')).toBeOnTheScreen();
  });

  test('is always 40 high; in the dark theme the open field keeps a line to stand out', async () => {
    const onSearch = jest.fn();
    await renderScreen(
      <CollectionSearchField hintText={HINT} onSearch={onSearch} initiallyExpanded />,
      {
        theme: AppTheme.dark,
      },
    );
    const row = StyleSheet.flatten(screen.getByTestId('collection-search-expanded').props.style);
    expect(row.height).toBe(40);
    // The bordered box has no test id, so it is reached by going two parents up from the input; a
    // wrapper placed between them would make this read another view.
    const box = StyleSheet.flatten(input().parent?.parent?.props.style);
    expect(box).toMatchObject({
      height: 40,
      borderWidth: 1,
      borderColor: AppTheme.dark.colors.outline,
    });
    expect(input().props.style).toMatchObject({ fontSize: 14, fontWeight: '400' });
  });
});

describe('SearchableAppBarTitle', () => {
  async function renderTitle() {
    const onSearch = jest.fn();
    await renderScreen(
      <SearchableAppBarTitle title={<Text>两个标签</Text>} hintText={HINT} onSearch={onSearch} />,
    );
    return onSearch;
  }

  test('shows the title and a search button; the button swaps the title for an open field', async () => {
    const onSearch = await renderTitle();
    expect(screen.getByText('两个标签')).toBeOnTheScreen();
    const button = screen.getByTestId('app-bar-search-button');
    expect(button).toHaveAccessibleName(HINT);
    fireEvent.press(button);
    await nextFrame();
    expect(screen.queryByText('两个标签')).toBeNull();
    expect(screen.getByTestId('app-bar-expanded-search')).toBeOnTheScreen();
    expect(screen.getByTestId('collection-search-expanded')).toBeOnTheScreen();
    expect(input().props.autoFocus).toBe(true);
    fireEvent.changeText(input(), ' 港口 ');
    fireEvent(input(), 'submitEditing');
    expect(onSearch.mock.calls).toEqual([['港口']]);
  });

  test('"取消" brings the title back after the list was told to show everything', async () => {
    const onSearch = await renderTitle();
    fireEvent.press(screen.getByTestId('app-bar-search-button'));
    await nextFrame();
    fireEvent.changeText(input(), '港口');
    fireEvent(input(), 'submitEditing');
    fireEvent.press(screen.getByTestId('collection-search-cancel'));
    // Cancel reports the empty text first and then calls `onCancel`, which unmounts the whole
    // field here, so the second call shows that the reset still reached the list.
    expect(onSearch.mock.calls).toEqual([['港口'], ['']]);
    expect(screen.getByText('两个标签')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-bar-expanded-search')).toBeNull();
  });
});
