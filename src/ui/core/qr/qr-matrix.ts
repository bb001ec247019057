import { create } from 'qrcode';

/** A square of dark and light modules. */
export interface QrModules {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/**
 * The modules of the QR code of a text, version chosen by the library and error correction
 * L: sign-in and payment addresses are long, and L keeps their modules large enough to scan
 * from a photo of the screen as well as from a saved picture.
 */
export function qrModulesOf(text: string): QrModules {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const { size, data } = modules;
  return { size, isDark: (row, column) => data[row * size + column] === 1 };
}

/** As `qrModulesOf`, with none for a text no code can hold (beyond the largest version). */
export function qrModulesOrNull(text: string): QrModules | null {
  if (text === '') return null;
  try {
    return qrModulesOf(text);
  } catch {
    return null;
  }
}

/** The 7-by-7 position squares in three corners, drawn as rings instead of modules. */
export const FINDER_SIZE = 7;

export function finderOrigins(size: number): readonly (readonly [row: number, column: number])[] {
  return [
    [0, 0],
    [0, size - FINDER_SIZE],
    [size - FINDER_SIZE, 0],
  ];
}

export function isFinderModule(size: number, row: number, column: number): boolean {
  return finderOrigins(size).some(
    ([top, left]) =>
      row >= top && row < top + FINDER_SIZE && column >= left && column < left + FINDER_SIZE,
  );
}
