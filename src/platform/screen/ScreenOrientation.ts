/** Orientations the player allows: both landscapes, or portrait-up only. */
export type AllowedOrientations = 'landscape' | 'portraitUp';

export interface ScreenOrientationPort {
  setAllowed(orientations: AllowedOrientations): Promise<void>;
}

/** Node: no screen to turn. */
export const screenOrientation: ScreenOrientationPort = {
  setAllowed: async () => undefined,
};
