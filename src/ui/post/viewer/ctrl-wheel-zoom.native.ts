import type { UseCtrlWheelZoom } from './ctrl-wheel-zoom.types';

/** A phone has no wheel: pinching is its zoom. */
export const useCtrlWheelZoom: UseCtrlWheelZoom = () => {};
