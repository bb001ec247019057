export * from './history-sync.web';
