import * as Application from 'expo-application';

/** The version name of the installed package. */
export async function appVersion(): Promise<string> {
  const version = Application.nativeApplicationVersion;
  if (!version) throw new Error('the platform reports no app version');
  return version;
}
