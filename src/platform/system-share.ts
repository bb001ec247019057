// The type check sees the browser build; Metro picks the platform's file.
export type * from './system-share.types';
export * from './system-share.web';
