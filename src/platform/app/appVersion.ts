/** The installed app's version text. Node has no installed package: the caller's default applies. */
export function appVersion(): Promise<string> {
  return Promise.reject(new Error('no installed app version on this platform'));
}
