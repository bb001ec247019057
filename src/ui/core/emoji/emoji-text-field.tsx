// The type check sees the browser build; Metro picks the platform's file.
export type * from './emoji-text-field.types';
export * from './emoji-text-field.web';
