/*
 * Turns a list of frame shapes into react-native-svg elements, in list order, so later shapes
 * paint over earlier ones. The view box has the same extent as the view, so the shapes must have
 * been computed for a radius of half of size. memo compares props by identity: a caller that
 * builds a new array at each render redraws each time.
 */
import { memo } from 'react';
import Svg, { Circle, Ellipse, Path, Polygon } from 'react-native-svg';

import type { FrameShape } from './avatar-frame-geometry';

interface FrameShapesSvgProps {
  shapes: readonly FrameShape[];
  size: number;
}

/** Draws the frame's shapes on one small SVG over the avatar's square. */
export const FrameShapesSvg = memo(function FrameShapesSvg({ shapes, size }: FrameShapesSvgProps) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      {shapes.map((shape, index) => {
        // SVG fills in black by default, so a shape with just a stroke needs an explicit "none".
        const paint = {
          fill: shape.fill ?? 'none',
          stroke: shape.stroke,
          strokeWidth: shape.strokeWidth,
          opacity: shape.opacity,
        };
        switch (shape.kind) {
          case 'circle':
            return <Circle key={index} cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
          case 'ellipse':
            // The rotation turns about the ellipse's own centre and is converted to degrees: -0.5
            // radians becomes about -28.6.
            return (
              <Ellipse
                key={index}
                cx={shape.cx}
                cy={shape.cy}
                rx={shape.rx}
                ry={shape.ry}
                transform={
                  shape.rotation === 0
                    ? undefined
                    : `rotate(${(shape.rotation * 180) / Math.PI} ${shape.cx} ${shape.cy})`
                }
                {...paint}
              />
            );
          case 'polygon':
            return (
              <Polygon
                key={index}
                points={shape.points.map(([x, y]) => `${x},${y}`).join(' ')}
                {...paint}
              />
            );
          case 'path':
            return (
              <Path
                key={index}
                d={shape.d}
                fillRule={shape.fillRule}
                strokeLinecap="butt"
                {...paint}
              />
            );
        }
      })}
    </Svg>
  );
});
