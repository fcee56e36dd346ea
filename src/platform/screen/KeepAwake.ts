/** Keeps the screen on while a tagged holder asks for it. */
export interface KeepAwakePort {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/** Node: no screen to keep on. */
export const keepAwake: KeepAwakePort = {
  activate: async () => undefined,
  deactivate: async () => undefined,
};
