// The type check sees the browser build; Metro picks the platform's file.
export type * from './gesture-root.types';
export * from './gesture-root.web';
