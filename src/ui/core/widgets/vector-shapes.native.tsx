import * as Native from 'react-native-svg';

import type { VectorShapes } from './vector-shapes.types';

export type * from './vector-shapes.types';

const shapes: VectorShapes = {
  Svg: (props) => <Native.Svg {...props} />,
  Path: (props) => <Native.Path {...props} />,
  Circle: (props) => <Native.Circle {...props} />,
  Rect: (props) => <Native.Rect {...props} />,
};

export const { Svg, Path, Circle, Rect } = shapes;
