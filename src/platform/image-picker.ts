// The type check sees the browser build; Metro picks the platform's file.
export type * from './image-picker.types';
export * from './image-picker.web';
