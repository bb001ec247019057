/*
 * Checks the order of the share targets, which actions an author and other members get, and how a
 * colour is turned into a tint.
 */
import { ownActions, SHARE_TARGETS, withAlpha } from './post-actions-sheet';

describe('the post actions rows', () => {
  it('lists the five share targets in order', () => {
    expect(SHARE_TARGETS.map((target) => target.caption)).toEqual([
      'QQ',
      'App好友',
      '微信',
      '朋友圈',
      '微博',
    ]);
  });

  it.each([
    [true, ['复制链接', '删除', '生成分享图', '编辑', '保存图片']],
    [false, ['复制链接', '生成分享图', '保存图片']],
  ])('the author (%s) sees these actions', (isOwner, captions) => {
    expect(ownActions(isOwner).map((action) => action.caption)).toEqual(captions);
  });

  it('tints circles at a tenth of the colour', () => {
    // The pairs E9, 8F and A8 are 233, 143 and 168. The second colour is not in hex form and comes
    // back unchanged.
    expect(withAlpha('#E98FA8', 0.1)).toBe('rgba(233, 143, 168, 0.1)');
    expect(withAlpha('rgb(1, 2, 3)', 0.1)).toBe('rgb(1, 2, 3)');
  });
});
