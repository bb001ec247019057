// The type check sees the browser build; Metro picks the platform's file.
export * from './payment-app.web';
