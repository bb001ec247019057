import type { VectorShapes } from './vector-shapes.types';

export type * from './vector-shapes.types';

// The browser draws SVG itself: the shapes are its own elements, the same ones react-native-svg
// makes, without that library in the first load.
const shapes: VectorShapes = {
  Svg: ({ accessibilityLabel, testID, children, ...size }) => (
    <svg {...size} aria-label={accessibilityLabel} data-testid={testID}>
      {children}
    </svg>
  ),
  Path: (props) => <path {...props} />,
  Circle: (props) => <circle {...props} />,
  Rect: (props) => <rect {...props} />,
};

export const { Svg, Path, Circle, Rect } = shapes;
