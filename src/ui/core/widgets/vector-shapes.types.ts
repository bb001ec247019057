import type { ComponentType, ReactNode } from 'react';

/** The few SVG shapes the app's marks, icons and QR codes are drawn from. */
export interface VectorCanvasProps {
  width: number;
  height: number;
  /** The user space the shapes are drawn in; the canvas's own size when absent. */
  viewBox?: string;
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
}

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  opacity?: number;
}

export interface VectorPathProps extends Paint {
  d: string;
  strokeLinecap?: 'butt' | 'round' | 'square';
}

export interface VectorCircleProps extends Paint {
  cx: number;
  cy: number;
  r: number;
}

export interface VectorRectProps extends Paint {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface VectorShapes {
  Svg: ComponentType<VectorCanvasProps>;
  Path: ComponentType<VectorPathProps>;
  Circle: ComponentType<VectorCircleProps>;
  Rect: ComponentType<VectorRectProps>;
}
