import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A wheel step with Ctrl held over the view: its vertical delta and where the pointer is. */
export type CtrlWheelHandler = (deltaY: number, at: { x: number; y: number }) => void;

export type UseCtrlWheelZoom = (target: RefObject<View | null>, onWheel: CtrlWheelHandler) => void;
