/*
 * Checks the avatar, the name and the badge against real identity and content stores instead of
 * mocks. Each test renders a view first and then feeds the stores payloads shaped like server
 * replies, so what it proves is that a mounted view redraws when data arrives or changes. The
 * ingests run inside act, which flushes the redraw before the next expectation reads the tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { ServicesContext, type AppServices } from '@/state/services';
import { AppTheme } from '@/ui/core/theme/app-theme';

import { MemberAvatar } from './member-avatar';
import { MemberName } from './member-name';
import { GOLD_ON_DARK, GOLD_ON_LIGHT } from './member-appearance';
import { VipBadge } from './vip-badge';

/**
 * An active membership with no expiry given; tests spread it and override single fields, so a
 * change here reaches the avatar, name and badge cases alike.
 */
const ACTIVE = { active: true, tier: 2, vip_level: 2, gold_name: true };
const frames = (revision: string, entries: unknown[]) => ({
  app_content: { schema: 1, revision, frames: entries, documents: {} },
});

/**
 * Builds fresh stores on every call, so no identity or catalogue leaks between tests. The services
 * object holds just these two stores behind a cast: a view that starts reading another service
 * gets undefined here.
 */
function renderWithStores(view: ReactElement, options: { dark?: boolean } = {}) {
  const identityStore = new MemberIdentityStore();
  const appContentStore = new AppContentStore();
  const services = { identityStore, appContentStore } as unknown as AppServices;
  render(
    <ServicesContext.Provider value={services}>
      <PaperProvider theme={options.dark ? AppTheme.dark : AppTheme.light}>{view}</PaperProvider>
    </ServicesContext.Provider>,
  );
  return {
    identify: (userId: number, fields: Record<string, unknown>) =>
      act(() => identityStore.ingest({ identity: { user_id: userId, ...fields } })),
    catalogue: (revision: string, entries: unknown[]) =>
      act(() => appContentStore.ingest(frames(revision, entries))),
  };
}

/**
 * Left margin, width and corner radius of the picture, with the style array flattened first. An
 * unframed avatar of radius 20 gives [0, 40, 20].
 */
const pictureBox = () => {
  const style = StyleSheet.flatten(screen.getByTestId('member-avatar-picture').props.style);
  return [style.left, style.width, style.borderRadius];
};

describe('MemberAvatar', () => {
  test('redraws when the identity and then the catalogue arrive', () => {
    const stores = renderWithStores(<MemberAvatar userId={9} radius={20} />);
    expect(pictureBox()).toEqual([0, 40, 20]);
    expect(screen.queryByTestId('member-avatar-frame')).toBeNull();
    stores.identify(9, { ...ACTIVE, avatar_frame: 'moon' });
    // Known frame id, catalogue not there yet: the picture already makes room for it.
    const [left, width] = pictureBox();
    // The framed scale is 0.87: the margin is (1 - 0.87) × 20 = 2.6 and the width 2 × 0.87 × 20 =
    // 34.8. Both are floating-point products, hence the close comparison.
    expect(left).toBeCloseTo(2.6, 9);
    expect(width).toBeCloseTo(34.8, 9);
    expect(screen.queryByTestId('member-avatar-frame')).toBeNull();
    stores.catalogue('1', [{ id: 'moon', enabled: true, motif: 'moon', colors: ['#FF0000'] }]);
    expect(screen.getByTestId('member-avatar-frame')).toBeTruthy();
    // The frame id is still sent, but an inactive identity falls back to the empty id, which
    // restores the full radius.
    stores.identify(9, { ...ACTIVE, active: false, avatar_frame: 'moon' });
    expect(pictureBox()).toEqual([0, 40, 20]);
    expect(screen.queryByTestId('member-avatar-frame')).toBeNull();
  });

  test('an empty frameId shows no frame on a member that has one', () => {
    const stores = renderWithStores(<MemberAvatar userId={9} radius={20} frameId="" />);
    stores.identify(9, { ...ACTIVE, avatar_frame: 'moon' });
    stores.catalogue('1', [{ id: 'moon', enabled: true, motif: 'moon' }]);
    // An empty string is not nullish, so it wins over the identity's frame instead of falling
    // through to it.
    expect(pictureBox()).toEqual([0, 40, 20]);
    expect(screen.queryByTestId('member-avatar-frame')).toBeNull();
  });

  test.each<[string, string, boolean]>([
    [
      'a safe picture frame lays its picture over the avatar',
      'https://cdn.example.test/f.png',
      true,
    ],
    [
      'an unsafe one shows nothing, the picture still shrunk',
      'http://cdn.example.test/f.png',
      false,
    ],
  ])('%s', (_name, address, shown) => {
    const stores = renderWithStores(<MemberAvatar userId={9} radius={20} />);
    stores.identify(9, { ...ACTIVE, avatar_frame: 'glass' });
    stores.catalogue('1', [{ id: 'glass', enabled: true, motif: 'image', image_url: address }]);
    // A picture frame yields no drawn shapes, so the SVG layer stays away whether or not the
    // picture itself appears.
    expect(screen.queryByTestId('member-avatar-frame')).toBeNull();
    expect(screen.queryByTestId('member-avatar-frame-image') !== null).toBe(shown);
    // The nonempty frame id alone shrinks the picture; the image address plays no part in its
    // size.
    expect(pictureBox()[1]).toBeCloseTo(34.8, 9);
  });

  test('the placeholder shows in the circle', () => {
    renderWithStores(<MemberAvatar userId={0} radius={11.5} child={<Text>占位</Text>} />);
    // Twice 11.5 is 23, so a fractional radius passes through without rounding.
    expect(pictureBox()).toEqual([0, 23, 11.5]);
    expect(screen.getByText('占位')).toBeTruthy();
  });
});

describe('MemberName', () => {
  const colourOf = () => StyleSheet.flatten(screen.getByText('林澄').props.style).color;

  // White has luminance 1, above the 0.7 threshold, and takes the lighter gold even in the light
  // theme; #444449 comes to about 0.06 and takes the deeper one. The named colour proves that more
  // than hex strings are understood.
  test.each<[string, boolean, string | undefined, string]>([
    ['light theme, white text', false, '#FFFFFF', GOLD_ON_DARK],
    ['light theme, named white', false, 'white', GOLD_ON_DARK],
    ['light theme, the default dark text', false, '#444449', GOLD_ON_LIGHT],
    ['light theme, no colour given', false, undefined, GOLD_ON_LIGHT],
    ['dark theme', true, '#444449', GOLD_ON_DARK],
  ])('gold: %s', (_name, dark, colour, expected) => {
    const stores = renderWithStores(
      <MemberName
        displayName="林澄"
        userId={9}
        style={{ color: colour, fontSize: 12, textShadowRadius: 3 }}
      />,
      { dark },
    );
    stores.identify(9, ACTIVE);
    expect(colourOf()).toBe(expected);
    expect(StyleSheet.flatten(screen.getByText('林澄').props.style).fontSize).toBe(12);
    // The caller's shadow radius of 3 is overridden, while its font size, which the gold style
    // does not set, survives.
    expect(StyleSheet.flatten(screen.getByText('林澄').props.style).textShadowRadius).toBe(0);
  });

  test('plain for an unknown member, and again when the membership ends', () => {
    const stores = renderWithStores(
      <MemberName
        displayName="林澄"
        userId={9}
        style={{ color: '#444449' }}
        maxLines={1}
        overflow="ellipsis"
      />,
    );
    expect(colourOf()).toBe('#444449');
    expect(screen.getByText('林澄').props.numberOfLines).toBe(1);
    expect(screen.getByText('林澄').props.ellipsizeMode).toBe('tail');
    stores.identify(9, ACTIVE);
    expect(colourOf()).toBe(GOLD_ON_LIGHT);
    // The active flag is still true here; the past expiry date alone ends the membership and
    // brings the caller's colour back.
    stores.identify(9, { ...ACTIVE, expires_at: '2000-01-01T00:00:00Z' });
    expect(colourOf()).toBe('#444449');
  });
});

describe('VipBadge', () => {
  test('nothing for a plain member; the label and its spoken form once active', () => {
    const stores = renderWithStores(<VipBadge userId={9} />);
    expect(screen.queryByText(/VIP/)).toBeNull();
    stores.identify(9, ACTIVE);
    expect(screen.getByText('VIP · 季')).toBeTruthy();
    expect(screen.getByLabelText('季会员 V2')).toBeTruthy();
    // Tier 1 has no word of its own, so the label is the bare VIP and the spoken form starts
    // directly with 会员; the level follows vip_level, not the tier.
    stores.identify(9, { ...ACTIVE, tier: 1, vip_level: 4 });
    expect(screen.getByText('VIP')).toBeTruthy();
    expect(screen.getByLabelText('会员 V4')).toBeTruthy();
  });
});
