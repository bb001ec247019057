// The type check sees the browser build; Metro picks the platform's file.
export type * from './app-update-install.types';
export * from './app-update-install.web';
