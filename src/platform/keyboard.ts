// The type check sees the browser build; Metro picks the platform's file.
export type * from './keyboard.types';
export * from './keyboard.web';
