import { useMemo } from 'react';

import { Circle, Path, Rect, Svg } from '@/ui/core/widgets/vector-shapes';

import {
  FINDER_SIZE,
  finderOrigins,
  isFinderModule,
  qrModulesOf,
  qrModulesOrNull,
} from './qr-matrix';
import { renderQrPng } from './qr-png';

/*
 * The QR library comes with this module only, and the pages fetch it when they first draw a
 * code: two pages holding it each would have the bundler move it into start-up.
 */

/** The saved picture of a text's code, as PNG bytes; throws for a text no code can hold. */
export function qrPictureOf(text: string): Uint8Array {
  return renderQrPng(qrModulesOf(text));
}

interface QrCodeProps {
  text: string;
  size: number;
  /** What a screen reader announces for the code. */
  label: string;
  testID?: string;
  color?: string;
  background?: string;
}

/** A circle as one path segment, so a whole code is a single path and not hundreds of views. */
function dot(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/**
 * The on-screen QR code: round modules and round position marks. A saved picture uses the
 * same modules drawn square, which every scanner reads from a photo album. A text too long
 * for any code draws nothing, so the page around it keeps its other ways forward.
 */
export function QrCode({
  text,
  size,
  label,
  testID,
  color = '#000000',
  background = '#FFFFFF',
}: QrCodeProps) {
  const drawing = useMemo(() => {
    const modules = qrModulesOrNull(text);
    if (!modules) return null;
    const count = modules.size;
    const unit = size / count;
    let path = '';
    for (let row = 0; row < count; row += 1) {
      for (let column = 0; column < count; column += 1) {
        if (!modules.isDark(row, column) || isFinderModule(count, row, column)) continue;
        path += dot((column + 0.5) * unit, (row + 0.5) * unit, unit * 0.46);
      }
    }
    const finders = finderOrigins(count).map(([row, column]) => ({
      cx: (column + FINDER_SIZE / 2) * unit,
      cy: (row + FINDER_SIZE / 2) * unit,
    }));
    return { path, finders, unit };
  }, [text, size]);

  if (!drawing) return null;
  const { unit } = drawing;
  return (
    <Svg width={size} height={size} accessibilityLabel={label} testID={testID}>
      <Rect x={0} y={0} width={size} height={size} fill={background} />
      <Path d={drawing.path} fill={color} />
      {drawing.finders.map(({ cx, cy }) => (
        <Circle
          key={`ring-${cx}-${cy}`}
          cx={cx}
          cy={cy}
          r={3 * unit}
          stroke={color}
          strokeWidth={unit}
          fill="none"
        />
      ))}
      {drawing.finders.map(({ cx, cy }) => (
        <Circle key={`eye-${cx}-${cy}`} cx={cx} cy={cy} r={1.5 * unit} fill={color} />
      ))}
    </Svg>
  );
}
