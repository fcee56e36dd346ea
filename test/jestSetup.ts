// Official mocks for native modules that have no JS fallback under Jest.
import mockNetInfo from '@react-native-community/netinfo/jest/netinfo-mock';

jest.mock('@react-native-community/netinfo', () => mockNetInfo);
