// The type check sees the browser build; Metro picks the platform's file.
export type * from './horizontal-swipe-guard.types';
export * from './horizontal-swipe-guard.web';
