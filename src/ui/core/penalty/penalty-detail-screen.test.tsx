/*
 * Checks the penalty page in two halves: how a loosely shaped restriction description becomes the
 * page's fields, and what the page draws from those fields. The first half calls the reader alone
 * and compares plain objects. The second renders the page through a shared helper and reads each
 * row's texts by the row's test id, so a row left out can be told from a row with other content.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { renderScreen } from '@/test-support/render-screen';

import { PenaltyDetailScreen, type PenaltyDetails } from './penalty-detail-screen';

const FALLBACK = '你的账号已被限制评论';

describe('PenaltyDetailScreen.fromDetails', () => {
  // The spaces around the reason and the end time are deliberate: the reason comes out trimmed,
  // while the end time is expected back with its spaces.
  const record = {
    penalty_labels: ['评论', '私信'],
    reason: '  多次发布广告  ',
    until_label: ' 2025-07-01 12:00 ',
  };
  const full = {
    reason: '多次发布广告',
    penaltyLabels: ['评论', '私信'],
    untilLabel: ' 2025-07-01 12:00 ',
  };
  // The result when no field can be read; rows below spread it and replace just the field they are
  // about.
  const fallbackOnly = { reason: FALLBACK, penaltyLabels: [], untilLabel: '' };

  // Whether "penalty_labels" is a list decides the source of the labels, not whether it holds
  // anything: an empty list still wins over "label", and a text in its place lets "label" through.
  // A "ban" that is no object is ignored and the outer keys are read.
  it.each<[string, unknown, PenaltyDetails]>([
    ['the record under "ban"', { ban: record, reason: '外层原因' }, full],
    ['the same keys at the top level', record, full],
    ['"ban" that is not an object', { ...record, ban: '评论' }, full],
    [
      'a single "label", trimmed',
      { label: '  评论  ' },
      { ...fallbackOnly, penaltyLabels: ['评论'] },
    ],
    [
      '"label" under an empty "penalty_labels" list',
      { penalty_labels: [], label: '评论' },
      fallbackOnly,
    ],
    [
      '"label" beside a "penalty_labels" that is not a list',
      { penalty_labels: '评论', label: ' 私信 ' },
      { ...fallbackOnly, penaltyLabels: ['私信'] },
    ],
    [
      'list entries as text, untrimmed',
      { penalty_labels: [' 评论', 7] },
      { ...fallbackOnly, penaltyLabels: [' 评论', '7'] },
    ],
    ['a blank reason', { reason: '   ' }, fallbackOnly],
    ['a reason that is not text', { reason: 404 }, { ...fallbackOnly, reason: '404' }],
    ['a list', [record], fallbackOnly],
    ['a text', '账号受限', fallbackOnly],
    ['nothing', null, fallbackOnly],
  ])('reads %s', (_name, details, expected) => {
    expect(PenaltyDetailScreen.fromDetails(details, FALLBACK)).toEqual(expected);
  });

  it('keeps an empty fallback empty', () => {
    expect(PenaltyDetailScreen.fromDetails({ reason: ' ' }, '').reason).toBe('');
  });
});

/** Renders the page and lets the icon font finish loading. */
async function renderPage(details: PenaltyDetails, close = jest.fn()) {
  // The mock comes after the spread details and is returned below, so a test can count its calls.
  await renderScreen(<PenaltyDetailScreen {...details} close={close} />, { theme: MD3LightTheme });
  return close;
}

/**
 * Gives the row's non-empty texts, label first and then value, or null when the row is not on the
 * page.
 */
function rowTexts(label: string) {
  const row = screen.queryByTestId(`penalty-row-${label}`);
  return row
    ? screen
        .getAllByText(/.+/)
        .filter((text) => isInside(text, row))
        .map((text) => text.props.children)
    : null;
}

/**
 * Climbs the parent links and compares by identity; the search starts at the parent, so a node
 * does not count as inside itself.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (
    let current = node.parent as { parent: unknown } | null;
    current;
    current = current.parent as never
  ) {
    if (current === ancestor) return true;
  }
  return false;
}

describe('PenaltyDetailScreen', () => {
  it('lists what is restricted, why and until when', async () => {
    await renderPage({
      reason: '多次发布广告',
      penaltyLabels: ['评论', '私信'],
      untilLabel: '2025-07-01',
    });
    expect(screen.getByText('系统处罚详情')).toBeOnTheScreen();
    expect(screen.getByText('社区功能限制中')).toBeOnTheScreen();
    expect(rowTexts('限制功能')).toEqual(['限制功能', '评论、私信']);
    expect(rowTexts('处理原因')).toEqual(['处理原因', '多次发布广告']);
    expect(rowTexts('解除时间')).toEqual(['解除时间', '2025-07-01']);
    expect(
      screen.getByText('如你认为处理有误，可在“我的 - 联系与反馈”提交申诉。'),
    ).toBeOnTheScreen();
  });

  it('leaves out the rows it has nothing for and points to the notices for a reason', async () => {
    await renderPage(PenaltyDetailScreen.fromDetails({ penalty_labels: [], label: '评论' }, ''));
    expect(rowTexts('限制功能')).toBeNull();
    expect(rowTexts('解除时间')).toBeNull();
    expect(rowTexts('处理原因')).toEqual(['处理原因', '请查看系统通知']);
  });

  it('closes through the app bar', async () => {
    const close = await renderPage({ reason: '', penaltyLabels: [], untilLabel: '' });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
