// Node (scripts) and type checking use the web implementation.
export * from './cache-file-store.web';
