/** The app's lifecycle states, as the player reacts to them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecyclePort {
  /** Tells the listener every state change; returns the unsubscribe. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

/** Node: a process has no foreground to leave. */
export const appLifecycle: AppLifecyclePort = {
  listen: () => () => undefined,
};
