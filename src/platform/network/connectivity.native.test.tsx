/*
 * Checks how the native connectivity query turns a NetInfo state into a list of kinds, with
 * NetInfo's fetch replaced by a spy in each test.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { connectivity } from './connectivity.native';

function reports(state: Partial<NetInfoState>) {
  jest.spyOn(NetInfo, 'fetch').mockResolvedValue(state as NetInfoState);
}

afterEach(() => jest.restoreAllMocks());

// Only an isConnected of exactly false gives 'none'. A null means the state is not known, so
// cellular with null still gives ['cellular'].
test.each([
  [{ type: NetInfoStateType.wifi, isConnected: true }, ['wifi']],
  [{ type: NetInfoStateType.cellular, isConnected: null }, ['cellular']],
  [{ type: NetInfoStateType.wifi, isConnected: false }, ['none']],
  [{ type: NetInfoStateType.none, isConnected: false }, ['none']],
  [{ type: NetInfoStateType.unknown, isConnected: null }, ['unknown']],
] as [Partial<NetInfoState>, string[]][])('NetInfo %p gives %p', async (state, kinds) => {
  reports(state);
  await expect(connectivity()).resolves.toEqual(kinds);
});

test('a failing NetInfo fails the query', async () => {
  jest.spyOn(NetInfo, 'fetch').mockRejectedValue(new Error('no native module'));
  await expect(connectivity()).rejects.toThrow('no native module');
});
