import * as ExpoClipboard from 'expo-clipboard';

/** Writes plain text to the system clipboard; rejects when the platform refuses. */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export const expoClipboard: ClipboardPort = {
  async setText(text) {
    const written = await ExpoClipboard.setStringAsync(text);
    // The web implementation reports a refused write by resolving false.
    if (written === false) throw new Error('the clipboard refused the text');
  },
};
