// The type check sees the browser build; Metro picks the platform's file.
export type * from './entity-text-field.types';
export * from './entity-text-field.web';
