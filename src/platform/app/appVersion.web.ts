import Constants from 'expo-constants';

/** The web build has no installed package: its version is the app config's. */
export async function appVersion(): Promise<string> {
  const version = Constants.expoConfig?.version;
  if (!version) throw new Error('the web build carries no app version');
  return version;
}
