// The type check sees the browser build; Metro picks the platform's file.
export type * from './pull-to-refresh.types';
export * from './pull-to-refresh.web';
