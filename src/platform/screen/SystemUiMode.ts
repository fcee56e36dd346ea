/** Immersive-sticky: system bars hidden, shown by a swipe. Edge-to-edge: bars shown over the app. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemUiPort {
  setMode(mode: SystemUiMode): Promise<void>;
}

/** Node: no system bars. */
export const systemUi: SystemUiPort = {
  setMode: async () => undefined,
};
