/**
 * Spread into every text and text input so that the system's font-size setting never enlarges
 * the app's text.
 */
export const fixedTextScale = { allowFontScaling: false, maxFontSizeMultiplier: 1 } as const;
