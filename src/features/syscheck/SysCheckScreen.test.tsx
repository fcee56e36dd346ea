/*
 * Mounts the screen with a fixed session, a stub API and in-memory storage, then presses its
 * buttons and checks the route taken and the flag stored. Each test starts from freshly
 * initialised storage and a fake clock. Leaving the standalone screen after a full run must store
 * the flag and replace the route, while leaving during a run must only pop. The embedded form must
 * offer neither way out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { createStore } from 'zustand/vanilla';

import { DeviceStatus } from '@/core/models/DeviceStatus';
import { SessionState } from '@/core/session/SessionState';
import { AppStorage } from '@/core/storage/AppStorage';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';

import { MemoryBoxStore } from '../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../test/doubles/MemorySecureStore';

import { SysCheckScreen } from './SysCheckScreen';

// With canGoBack true and canDismiss false, Back during a run takes the pop branch and finishing
// goes straight to replace.
jest.mock('expo-router', () => ({
  router: {
    back: jest.fn(),
    canGoBack: () => true,
    canDismiss: () => false,
    dismissAll: jest.fn(),
    replace: jest.fn(),
  },
}));
jest.mock('@/platform/storage/defaultStores', () => ({ defaultStores: null }));

let prefs: { get(key: string): unknown };

let consoleError: jest.SpyInstance;

beforeEach(async () => {
  // The checks' pauses and the cards' animations run on the fake clock, which waitFor advances inside act.
  jest.useFakeTimers();
  // The spy has no replacement body, so errors still reach the console while being recorded.
  consoleError = jest.spyOn(console, 'error');
  AppStorage._resetForTests();
  const boxes = new MemoryBoxStore();
  await AppStorage.init({ boxStore: boxes, secureStore: new MemorySecureStore() });
  // Taken from the same box store that AppStorage was given, so the tests read what the screen's
  // write left there.
  prefs = await boxes.openBox('prefs');
});

afterEach(() => {
  // An update outside act is an update the test did not wait for: it can fail by timing.
  const actWarnings = consoleError.mock.calls.filter((args) =>
    args.some((a: unknown) => typeof a === 'string' && a.includes('not wrapped in act')),
  );
  // Restoring drops the recorded calls, so the act warnings are filtered out first.
  consoleError.mockRestore();
  jest.clearAllMocks();
  AppStorage._resetForTests();
  jest.useRealTimers();
  // Checked last: a failure here throws, and the clean-up above has to have run by then.
  expect(actWarnings).toEqual([]);
});

function renderCheck(opts: {
  playlist: boolean;
  embedded?: boolean;
  ping?: () => Promise<number>;
}) {
  const status = DeviceStatus.fromJson(opts.playlist ? { playlist: { id: 1, name: 'Demo' } } : {});
  const store = createStore<SessionState>()(
    () =>
      new SessionState({
        deviceId: 'AA:BB:CC:DD:EE:FF',
        key: 'K',
        status,
        model: '',
        appVersion: '1.0.0',
        loading: false,
        error: null,
        panelBaseUrl: 'https://panel.test',
      }),
  );
  // With each ping at 15 the median is 15, shown as "15 ms"; a speed of 30 is formatted to one
  // decimal, "30.0 Mbps".
  const api = { ping: jest.fn(opts.ping ?? (async () => 15)), speedtest: jest.fn(async () => 30) };
  render(
    <L10nProvider store={createLocaleStore('en')}>
      <SysCheckScreen
        embedded={opts.embedded ?? false}
        session={{ store, api }}
        connectivity={async () => ['wifi']}
      />
    </L10nProvider>,
  );
  return { api };
}

/**
 * The OK button appears only once the run is done, so its presence marks the end. It never appears
 * on the embedded form, which needs another signal.
 */
const done = () =>
  waitFor(() => expect(screen.getByTestId('syscheck-finish')).toBeOnTheScreen(), {
    timeout: 4000,
  });

describe('standalone system check', () => {
  test.each([
    [true, '/home'],
    [false, '/welcome'],
  ])('with playlist %p, OK records the check and goes to %p', async (playlist, target) => {
    renderCheck({ playlist });
    expect(screen.queryByTestId('syscheck-finish')).toBeNull();
    await done();
    expect(screen.getByTestId('syscheck-header-title')).toHaveTextContent('System ready');
    expect(screen.getByTestId('syscheck-summary-latency-value')).toHaveTextContent('15 ms');
    expect(screen.getByTestId('syscheck-summary-speed-value')).toHaveTextContent('30.0 Mbps');
    fireEvent.press(screen.getByTestId('syscheck-finish'));
    // Read with no wait after the press, so the value must already be in the box when the handler
    // returns.
    expect(prefs.get('syscheck_done')).toBe(true);
    expect(router.replace).toHaveBeenCalledWith(target);
  });

  test('Back after the run is the same as OK', async () => {
    renderCheck({ playlist: true });
    await done();
    fireEvent.press(screen.getByTestId('syscheck-back'));
    expect(router.replace).toHaveBeenCalledWith('/home');
    expect(router.back).not.toHaveBeenCalled();
  });

  test('Back during the run pops without recording, and Retry is off meanwhile', async () => {
    // A ping that never settles holds the run in its first check, which keeps Retry disabled and
    // Back on its mid-run branch.
    renderCheck({ playlist: true, ping: () => new Promise(() => undefined) });
    await waitFor(() =>
      expect(screen.getByTestId('syscheck-state-internet')).toHaveTextContent('Checking'),
    );
    expect(screen.getByTestId('syscheck-retry')).toBeDisabled();
    fireEvent.press(screen.getByTestId('syscheck-back'));
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
    // Undefined, not false: the key was never written.
    expect(prefs.get('syscheck_done')).toBeUndefined();
  });

  test('embedded: no frame and no OK button, even when done', async () => {
    const { api } = renderCheck({ playlist: true, embedded: true });
    await waitFor(() => expect(api.speedtest).toHaveBeenCalled());
    await waitFor(
      () => expect(screen.getByTestId('syscheck-state-speed')).toHaveTextContent('OK'),
      { timeout: 4000 },
    );
    // Lets pending promise work settle inside act, so the missing button below is not merely a
    // matter of looking too early.
    await act(async () => undefined);
    expect(screen.queryByTestId('syscheck-finish')).toBeNull();
    expect(screen.queryByTestId('syscheck-back')).toBeNull();
  });
});
