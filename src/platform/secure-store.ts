// Node (scripts) and type checking use the web implementation.
export * from './secure-store.web';
