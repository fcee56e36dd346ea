/**
 * Values fixed at build time. Expo inlines `process.env.EXPO_PUBLIC_…` when it bundles, so these
 * must stay written out in full; the demo and tests point them at the local service.
 */
export const AppConfig = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || 'https://api.zelvo.tv/api/v1',
  panelBaseUrl: process.env.EXPO_PUBLIC_PANEL_BASE_URL || 'https://panel.zelvo.tv',
} as const;
