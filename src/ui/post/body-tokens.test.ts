/*
 * Checks how a post body is cut into plain text, mentions and topics, and how a topic becomes a
 * search address. Small builders write the expected tokens, and most cases share one list of
 * members and one of tags. Since whole token lists are compared, the tables check the merging of
 * neighbouring plain runs as well as the matches themselves.
 */
import type { JsonObject } from '@/domain/models/json';

import { tokenizeBody, topicSearchLocation, type BodyToken } from './body-tokens';

const text = (value: string): BodyToken => ({ kind: 'text', text: value });
/**
 * Takes the topic without its sign and adds it to the text only: '胶片' gives the text '#胶片' and the
 * topic '胶片'.
 */
const topic = (value: string): BodyToken => ({ kind: 'topic', text: `#${value}`, topic: value });
const mention = (name: string, userId: number): BodyToken => ({
  kind: 'mention',
  text: `@${name}`,
  userId,
});

/**
 * One id is a string of digits, which must come out as the number 31. The name '山茶' stands before
 * '山茶绘本', which it begins, so matching in list order would cut the longer name short.
 */
const MENTIONS: JsonObject[] = [
  { id: 12, name: '小满' },
  { id: '31', name: 'Ann Lee' },
  { id: 7, name: '山茶' },
  { id: 8, name: '山茶绘本' },
];
/**
 * Two of these hold a blank or a middle dot, which the generic topic word does not accept, so they
 * can match only through the tag list.
 */
const TAGS = ['水彩', 'Café au lait', '夜色·港口'];

describe('tokenizeBody', () => {
  // A token needs white space or an edge of the text on both sides, which is why a comma right
  // after '#胶片' undoes the topic. The limit counts code points, not string length: twenty '𠀀' are
  // 40 units long and still pass. For '#水彩画' the tag '水彩' fits the beginning but not the end, so
  // the generic word wins.
  test.each<[string, string, BodyToken[]]>([
    ['a topic at the very start', '#水彩 练习', [topic('水彩'), text(' 练习')]],
    ['a topic after a line break', '第一行\n#胶片', [text('第一行\n'), topic('胶片')]],
    [
      'a topic after an ideographic space',
      '看这里\u3000#胶片',
      [text('看这里\u3000'), topic('胶片')],
    ],
    ['a number sign inside a word', 'abc#胶片', [text('abc#胶片')]],
    ['a number sign after punctuation', '（#胶片 ）', [text('（#胶片 ）')]],
    ['a topic followed by a Chinese comma', '#胶片，好看', [text('#胶片，好看')]],
    ['a topic that ends the text', '喜欢 #胶片', [text('喜欢 '), topic('胶片')]],
    ['a lone number sign', '# 号', [text('# 号')]],
    ['a topic of twenty letters', `#${'a'.repeat(20)}`, [topic('a'.repeat(20))]],
    ['a topic of twenty-one letters', `#${'a'.repeat(21)}`, [text(`#${'a'.repeat(21)}`)]],
    ['twenty letters beyond the basic plane', `#${'𠀀'.repeat(20)}`, [topic('𠀀'.repeat(20))]],
    ['digits and underscores', '#2026_秋 见', [topic('2026_秋'), text(' 见')]],
    ['a tag with a blank', '#Café au lait 来了', [topic('Café au lait'), text(' 来了')]],
    ['a tag with punctuation', '#夜色·港口', [topic('夜色·港口')]],
    ['a tag followed by punctuation', '#夜色·港口。', [text('#夜色·港口。')]],
    ['a word that a tag begins is a topic of its own', '#水彩画 ', [topic('水彩画'), text(' ')]],
    ['a mention at the start', '@小满 你好', [mention('小满', 12), text(' 你好')]],
    ['a mention that ends the text', '谢谢 @小满', [text('谢谢 '), mention('小满', 12)]],
    ['a name with a blank', '@Ann Lee 早', [mention('Ann Lee', 31), text(' 早')]],
    ['a name of another case', '@ann lee', [text('@ann lee')]],
    ['a name nobody mentioned', '@路人 你好', [text('@路人 你好')]],
    ['a mention glued to a word', 'hi@小满', [text('hi@小满')]],
    ['a mention followed by punctuation', '@小满，', [text('@小满，')]],
    [
      'the longer of two names that begin alike',
      '@山茶绘本 和 @山茶',
      [mention('山茶绘本', 8), text(' 和 '), mention('山茶', 7)],
    ],
    [
      'mentions and topics side by side',
      '@小满 #水彩 @山茶',
      [mention('小满', 12), text(' '), topic('水彩'), text(' '), mention('山茶', 7)],
    ],
    ['a body without tokens', '只是普通的一段话。', [text('只是普通的一段话。')]],
    ['an empty body', '', []],
    ['markup stays text', '<b>#不是标签</b>', [text('<b>#不是标签</b>')]],
  ])('%s', (_name, body, expected) => {
    expect(tokenizeBody(body, MENTIONS, TAGS)).toEqual(expected);
  });

  // The rows fail at different checks. Text with a sign, slashes or letters is not plain digits;
  // 0, -3 and 1.5 are numbers but not positive whole ones; the long digit string passes the
  // pattern and fails as an unsafe integer.
  test.each<[string, unknown]>([
    ['zero', 0],
    ['a negative id', -3],
    ['a fraction', 1.5],
    ['digits with a sign', '+12'],
    ['an address', '12/../../admin'],
    ['a text of letters', 'abc'],
    ['a number past the safe range', '90071992547409931'],
    ['nothing', null],
  ])('a mention whose id is %s stays plain text', (_name, id) => {
    // The name is matched and set aside as text, then joined with the rest, hence one run instead
    // of two.
    expect(tokenizeBody('@坏人 你好', [{ id, name: '坏人' }], [])).toEqual([text('@坏人 你好')]);
  });

  test('a name listed twice links to its later id', () => {
    const mentions = [
      { id: 1, name: '重名' },
      { id: 2, name: '重名' },
    ];
    // The table is keyed by "@" and the name, so the second entry replaces the first.
    expect(tokenizeBody('@重名', mentions, [])).toEqual([mention('重名', 2)]);
  });

  test('a name whose later entry has an unsafe id is not linked to the earlier id', () => {
    const mentions = [
      { id: 1, name: 'Ann' },
      { id: 'x', name: 'Ann Lee' },
    ];
    // The unsafe name is taken whole, so "@Ann" inside it does not link either.
    expect(tokenizeBody('@Ann Lee', mentions, [])).toEqual([text('@Ann Lee')]);
  });

  test('an empty name and an empty tag turn nothing into a link', () => {
    // Both signs stand where a token could start. The empty name and tag are dropped beforehand,
    // and a "#" without a following word character is no topic.
    expect(tokenizeBody('@ 与 # ', [{ id: 3, name: '' }], [''])).toEqual([text('@ 与 # ')]);
  });

  test('a very long body keeps every character and finds every token', () => {
    // '#海边' is not among the tags, so it is found as a generic word; each line adds exactly one
    // topic and one mention.
    const line = '今天去了海边 #海边 和 @小满 一起，风很大。\n';
    const body = line.repeat(5000);
    const tokens = tokenizeBody(body, MENTIONS, TAGS);
    expect(tokens.filter((token) => token.kind === 'topic')).toHaveLength(5000);
    expect(tokens.filter((token) => token.kind === 'mention')).toHaveLength(5000);
    // Joining the texts must give back the body, which proves that nothing is lost, doubled or
    // reordered.
    expect(tokens.map((token) => token.text).join('')).toBe(body);
  });
});

describe('topicSearchLocation', () => {
  // A blank becomes "+", while "&", "=" and "?" are escaped so that the topic stays a single query
  // value.
  test.each([
    ['胶片', '/search?q=%E8%83%B6%E7%89%87'],
    ['Café au lait', '/search?q=Caf%C3%A9+au+lait'],
    ['a&b=c?', '/search?q=a%26b%3Dc%3F'],
  ])('%s', (value, location) => {
    expect(topicSearchLocation(value)).toBe(location);
  });
});
