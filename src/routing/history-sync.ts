// The type check sees the browser build; Metro picks the platform's file.
export type * from './history-sync.types';
export * from './history-sync.web';
