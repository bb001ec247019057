import { useMemo } from 'react';
import { Circle, Path, Rect, Svg } from '@/ui/core/widgets/vector-shapes';

import { FINDER_SIZE, finderOrigins, isFinderModule, qrModulesOf } from './qq-qr-matrix';

interface QqQrCodeProps {
  text: string;
  size: number;
  color?: string;
  background?: string;
}

/** A circle as one path segment, so a whole code is a single path and not hundreds of views. */
function dot(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/**
 * The on-screen QR code: round modules and round position marks. The saved picture uses the
 * same modules drawn square, which every scanner reads from a photo album.
 */
export function QqQrCode({ text, size, color = '#000000', background = '#FFFFFF' }: QqQrCodeProps) {
  const drawing = useMemo(() => {
    const modules = qrModulesOf(text);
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

  const { unit } = drawing;
  return (
    <Svg width={size} height={size} accessibilityLabel="QQ 授权二维码" testID="qq-qr-code">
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
