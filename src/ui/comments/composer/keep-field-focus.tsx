// The type check sees the browser build; Metro picks the platform's file.
export type * from './keep-field-focus.types';
export * from './keep-field-focus.web';
