/**
 * Hands the platform's back action to `handler` first; when it answers false the action
 * goes on as usual. Returns the undo.
 */
export type SubscribeSystemBack = (handler: () => boolean) => () => void;
