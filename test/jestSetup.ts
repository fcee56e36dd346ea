// Official mocks for native modules that have no JS fallback under Jest.
import mockNetInfo from '@react-native-community/netinfo/jest/netinfo-mock';

jest.mock('@react-native-community/netinfo', () => mockNetInfo);

// Safe-area insets are measured natively; the official mock gives zero insets without a provider.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts load asynchronously, so icons would first render empty and update outside act();
// under Jest every font counts as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// MMKV swaps in its in-memory mock under Jest; only its native factory's import needs a stand-in.
jest.mock('react-native-nitro-modules', () => ({ NitroModules: {} }));
