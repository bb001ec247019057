// Node (scripts) and type checking use the web implementation.
export * from './image-paint-order.web';
