import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { Appbar, IconButton, MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';

import { AppIcon, appIcon } from './app-icon';
import { APP_ICON_PATHS } from './app-icon-paths';
import MaterialCommunityIconsStandIn from './material-community-icons-stand-in';
import { PAPER_SETTINGS } from './paper-icon';

function renderWithPaper(element: ReactElement) {
  render(
    <PaperProvider theme={MD3LightTheme} settings={PAPER_SETTINGS}>
      {element}
    </PaperProvider>,
  );
}

/**
 * Just the parts of a rendered test node that the path search uses; findAll returns the same
 * shape, so searches can start from any element.
 */
interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

/** The SVG paths drawn in the screen (or under one element), with their fill as ARGB. */
function drawnPaths(root: RenderedNode = screen.root) {
  // The fill arrives as a 32-bit colour number that may be signed; the unsigned shift turns -65536
  // into 0xffff0000, so expectations can be written as plain ARGB.
  return root
    .findAll((node) => node.type === 'RNSVGPath')
    .map((node) => ({
      d: node.props.d as string,
      fill: (node.props.fill as { payload: number }).payload >>> 0,
    }));
}

const hidden = { includeHiddenElements: true };

test('an icon draws its path from the set, in its colour and size, hidden from screen readers', () => {
  renderWithPaper(<AppIcon name="plus" color="#FF0000" size={29} testID="plus" />);
  const icon = screen.getByTestId('plus', hidden);
  expect(drawnPaths(icon)).toEqual([{ d: APP_ICON_PATHS.plus, fill: 0xffff0000 }]);
  expect(icon).toHaveStyle({ width: 29, height: 29 });
  expect(icon.props['aria-hidden']).toBe(true);
  expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
});

test.each<[string, ReactElement, string]>([
  // Off iOS the back action draws the icon-font component itself, not paper's settings.icon.
  ['the app bar back action', <Appbar.BackAction key="back" onPress={() => {}} />, 'arrow-left'],
  [
    'an icon button named through appIcon',
    <IconButton key="eye" icon={appIcon('eye-outline')} onPress={() => {}} />,
    'eye-outline',
  ],
  [
    'a text field icon',
    <TextInput key="field" left={<TextInput.Icon icon={appIcon('email-outline')} />} />,
    'email-outline',
  ],
])('%s draws the SVG icon of the set', (_name, element, icon) => {
  // Set before rendering, because the back action chooses its drawing by platform.
  jest.replaceProperty(Platform, 'OS', 'android');
  renderWithPaper(element);
  // Comparing the whole list also proves that one path is drawn and no second icon beside it.
  expect(drawnPaths().map((path) => path.d)).toEqual([
    APP_ICON_PATHS[icon as keyof typeof APP_ICON_PATHS],
  ]);
});

test('a name outside the set keeps the room of the icon and draws nothing', () => {
  // Paper takes any string as an icon name, so the type check does not stop this one.
  renderWithPaper(<IconButton icon="no-such-icon" testID="unknown" onPress={() => {}} />);
  expect(drawnPaths()).toEqual([]);
  expect(screen.getByTestId('unknown', hidden)).toBeTruthy();
});

test('the stand-in for the icon font mirrors what paper mirrors for right-to-left', () => {
  renderWithPaper(
    <>
      <MaterialCommunityIconsStandIn name="arrow-left" testID="ltr" />
      <MaterialCommunityIconsStandIn
        name="arrow-left"
        style={[{ transform: [{ scaleX: -1 }] }]}
        testID="rtl"
      />
    </>,
  );
  expect(screen.getByTestId('ltr', hidden)).not.toHaveStyle({ transform: [{ scaleX: -1 }] });
  expect(screen.getByTestId('rtl', hidden)).toHaveStyle({ transform: [{ scaleX: -1 }] });
  // Mirroring is a transform on the surrounding view, so the path data stays the same; with no
  // colour given the fill is opaque black.
  expect(drawnPaths(screen.getByTestId('rtl', hidden))).toEqual([
    { d: APP_ICON_PATHS['arrow-left'], fill: 0xff000000 },
  ]);
});
