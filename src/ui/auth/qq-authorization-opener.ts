// The type check sees the browser build; Metro picks the platform's file.
export * from './qq-authorization-opener.web';
