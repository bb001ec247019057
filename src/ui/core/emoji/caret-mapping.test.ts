/*
 * Checks the arithmetic between places in a text and places on the drawn field, without drawing
 * anything. Hand-made boxes stand for the layout in the touch tests, and real pieces cut by a
 * controller serve the caret and selection tests. The last group covers caretAfterEdit, which
 * works out the caret from the old value and the new text.
 */
import { AppEmoji } from '@/domain/models/site-bootstrap';

import { caretPieceIndex, offsetAtPoint, pieceSelected, type PieceBox } from './caret-mapping';
import { EmojiEditingController } from './emoji-editing-controller';
import { caretAfterEdit } from './use-emoji-field';

const controller = new EmojiEditingController();
// The first registered code gets U+E000, the character TEXT uses, so the emoji must be configured
// before the pieces are cut.
controller.configure([AppEmoji.fromJson({ code: ':a:', url: 'https://img.test/a.png' })]);
// "好", an emoji, a two-unit emoji and a line break: pieces at 0, 1, 2 and 4.
const TEXT = '好\uE000👍\n';
const PIECES = controller.pieces(TEXT);

/**
 * Two lines as a browser would draw them: "ab" and a 24 wide picture on the first (the
 * picture taller than the letters), a line break at its end, then "cd" on the second.
 */
const BOXES: PieceBox[] = [
  { start: 0, end: 1, left: 10, right: 20, top: 13, bottom: 33 },
  { start: 1, end: 2, left: 20, right: 30, top: 13, bottom: 33 },
  { start: 2, end: 3, left: 30, right: 54, top: 11, bottom: 35 },
  { start: 3, end: 4, left: 54, right: 54, top: 13, bottom: 33, breaksLine: true },
  { start: 4, end: 5, left: 10, right: 20, top: 39, bottom: 59 },
  { start: 5, end: 6, left: 20, right: 30, top: 39, bottom: 59 },
];

describe('offsetAtPoint', () => {
  // The picture spans 30 to 54, so its middle is 42: a touch at 35 gives 2 and one at 50 gives 3.
  // At y 37.5 the first line ends 2.5 above and the second begins 1.5 below, so the second wins.
  it.each([
    ['the left half of a letter, before it', 12, 20, 0],
    ['the right half of a letter, after it', 18, 20, 1],
    ['the left half of the picture, before it', 35, 20, 2],
    ['the right half of the picture, after it', 50, 20, 3],
    ['the empty end of a line, before its line break', 120, 20, 3],
    ['the empty end of the last line, the end of the text', 120, 50, 6],
    ['left of a line, its start', 2, 50, 4],
    ['above the text, the start', 25, 0, 0],
    ['below the text, the end', 25, 90, 6],
    ['between two lines, the nearer one', 12, 37.5, 4],
  ])('takes %s', (_case, x, y, offset) => {
    expect(offsetAtPoint(BOXES, x, y, 6)).toBe(offset);
  });

  it('takes a soft-wrapped line as a line of its own', () => {
    // The same height, but the second piece starts left of the first: a new line.
    const wrapped: PieceBox[] = [
      { start: 0, end: 1, left: 100, right: 110, top: 0, bottom: 20 },
      { start: 1, end: 2, left: 10, right: 20, top: 20, bottom: 40 },
    ];
    // Offset 1 is both the end of the first line and the start of the second; with no line break
    // piece, a touch past the end gives the last piece's end.
    expect(offsetAtPoint(wrapped, 200, 10, 2)).toBe(1);
    expect(offsetAtPoint(wrapped, 200, 30, 2)).toBe(2);
  });

  it('puts the caret at the end of an empty field', () => {
    expect(offsetAtPoint([], 5, 5, 0)).toBe(0);
  });
});

describe('the drawn caret and selection', () => {
  it('stands the caret before the piece that starts at its offset, or at the end', () => {
    expect(PIECES.map((piece) => piece.start)).toEqual([0, 1, 2, 4]);
    // Offset 5 is the text's length, so no piece ends after it and the answer is the count, 4.
    // Offset 3 is left out because it falls inside the two-unit emoji.
    expect([0, 1, 2, 4, 5].map((offset) => caretPieceIndex(PIECES, offset))).toEqual([
      0, 1, 2, 3, 4,
    ]);
  });

  it('marks the pieces wholly within the selection, either way round', () => {
    // Returns the starts of the marked pieces; a collapsed selection and the -1 of a field with no
    // selection must both mark nothing.
    const marked = (start: number, end: number) =>
      PIECES.filter((piece) => pieceSelected(piece, { start, end })).map((piece) => piece.start);
    expect(marked(1, 4)).toEqual([1, 2]);
    expect(marked(4, 1)).toEqual([1, 2]);
    expect(marked(2, 2)).toEqual([]);
    expect(marked(-1, -1)).toEqual([]);
  });
});

describe('caretAfterEdit', () => {
  // In each row the expected caret leaves behind it just the text that followed the old selection:
  // "aXbc" has 4 units and "bc" followed, so the caret is 2.
  it.each([
    ['typing at the caret', 'abc', { start: 1, end: 1 }, 'aXbc', 2],
    ['typing over a selection', 'abc', { start: 0, end: 2 }, 'Xc', 1],
    ['deleting back', 'abc', { start: 2, end: 2 }, 'ac', 1],
    ['a paste with no caret yet', '', { start: -1, end: -1 }, 'hello', 5],
  ])('follows %s', (_case, text, selection, nextText, caret) => {
    expect(caretAfterEdit({ text, selection }, nextText)).toEqual({ start: caret, end: caret });
  });
});
