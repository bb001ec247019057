import type { FieldPiece, TextSelection } from './emoji-editing-controller';

/**
 * Where the field's own drawing puts the caret and the selection, and which place in the
 * text a touch on that drawing means. The drawing shows one piece per user-perceived
 * character, so every answer lands on a character's edge.
 */

/** The index of the piece the caret stands before; the pieces' count at the end. */
export function caretPieceIndex(pieces: readonly FieldPiece[], offset: number): number {
  const index = pieces.findIndex((piece) => piece.end > offset);
  return index < 0 ? pieces.length : index;
}

/** Whether the piece lies within the selection (a collapsed one selects nothing). */
export function pieceSelected(piece: FieldPiece, selection: TextSelection): boolean {
  const from = Math.min(selection.start, selection.end);
  const to = Math.max(selection.start, selection.end);
  return from >= 0 && piece.start >= from && piece.end <= to && from < to;
}

/** Where one piece was drawn, in the same coordinates as the touch. */
export interface PieceBox {
  readonly start: number;
  readonly end: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The piece is a line break: a touch right of it means the place before it. */
  readonly breaksLine?: boolean;
}

/**
 * The place in the text that a touch at (x, y) means: the edge of the character under it
 * nearer to the touch; on a line's empty end, after its last character; above the first
 * line, the start; below the last, the end of the text.
 */
export function offsetAtPoint(
  boxes: readonly PieceBox[],
  x: number,
  y: number,
  textLength: number,
): number {
  if (boxes.length === 0) return textLength;
  const lines = linesOf(boxes);
  const first = lines[0]!;
  if (y < first.top) return boxes[0]!.start;
  const lastLine = lines[lines.length - 1]!;
  if (y > lastLine.bottom) return textLength;

  // The line under the touch, or the nearer of the two it falls between.
  let line = lines.find((candidate) => y >= candidate.top && y <= candidate.bottom);
  if (line === undefined) {
    line = lines.reduce((best, candidate) =>
      distanceToLine(candidate, y) < distanceToLine(best, y) ? candidate : best,
    );
  }
  const row = line.boxes;
  for (const box of row) {
    if (box.breaksLine === true) return box.start;
    if (x < box.right) return x < (box.left + box.right) / 2 ? box.start : box.end;
  }
  const last = row[row.length - 1]!;
  return last.breaksLine === true ? last.start : last.end;
}

interface Line {
  top: number;
  bottom: number;
  boxes: PieceBox[];
}

/**
 * Pieces in text order, grouped into lines: a piece starts a new line when it sits left of
 * the one before it or wholly below it (a line holds pieces of different heights, an
 * emoji's picture beside letters, so their tops differ within one line).
 */
function linesOf(boxes: readonly PieceBox[]): Line[] {
  const lines: Line[] = [];
  let current: Line | null = null;
  let previous: PieceBox | null = null;
  for (const box of boxes) {
    const wraps =
      previous !== null && (box.left < previous.left || box.top >= (current?.bottom ?? 0));
    if (current === null || wraps) {
      current = { top: box.top, bottom: box.bottom, boxes: [box] };
      lines.push(current);
    } else {
      current.top = Math.min(current.top, box.top);
      current.bottom = Math.max(current.bottom, box.bottom);
      current.boxes.push(box);
    }
    previous = box;
  }
  return lines;
}

function distanceToLine(line: Line, y: number): number {
  return y < line.top ? line.top - y : y - line.bottom;
}
