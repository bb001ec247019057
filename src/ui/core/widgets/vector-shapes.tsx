// The type check sees the browser build; Metro picks the platform's file.
export type * from './vector-shapes.types';
export * from './vector-shapes.web';
