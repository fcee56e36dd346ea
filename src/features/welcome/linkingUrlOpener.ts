import { Linking } from 'react-native';

import type { UrlOpener } from './welcomeActions';

/** The platform's default handler (normally the browser); a platform refusal reads as false. */
export const linkingUrlOpener: UrlOpener = {
  openUrl: (url) =>
    Linking.openURL(url).then(
      () => true,
      () => false,
    ),
};
