// The type check sees the browser build; Metro picks the platform's file.
export type * from './ctrl-wheel-zoom.types';
export * from './ctrl-wheel-zoom.web';
