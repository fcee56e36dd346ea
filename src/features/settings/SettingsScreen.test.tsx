/*
 * Drives the whole settings screen through its test IDs, with an in-memory session, API, clipboard
 * and storage behind it. renderSettings builds the doubles, mounts the screen in its providers and
 * returns the doubles, so a test can press something and then check the calls. Timers are faked,
 * so tests move work along with flush or waitFor. AppStorage is shared static state and is reset
 * around each test. The cleanup also fails a test that let React update outside act.
 */
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

import { ApiException } from '@/core/api/ApiException';
import { AccountInfo } from '@/core/models/AccountInfo';
import { DeviceStatus } from '@/core/models/DeviceStatus';
import { LegalText } from '@/core/models/LegalText';
import { SessionState } from '@/core/session/SessionState';
import { AppStorage } from '@/core/storage/AppStorage';
import { contentQueryDefaults } from '@/features/content/queryClient';
import type { LocaleCode } from '@/l10n/L10n';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore, type LocaleStore } from '@/l10n/localeStore';
import { ClipboardProvider } from '@/shared/components/mobile/ClipboardProvider';
import { NoticeProvider } from '@/shared/components/mobile/NoticeProvider';

import { MemoryBoxStore } from '../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../test/doubles/MemorySecureStore';

import { SettingsScreen } from './SettingsScreen';

// Jest hoists these mocks above the imports, so the screen gets them when it loads. canGoBack
// answers true, which sends the back button to router.back.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true },
}));
// Replaces the platform's storage module, so it is not loaded here; the tests hand their own
// in-memory stores to AppStorage.init.
jest.mock('@/platform/storage/defaultStores', () => ({ defaultStores: null }));

const legalDoc = LegalText.fromJson({
  slug: 'terms',
  title: 'Terms of Use',
  body: 'Read me.',
  hash: 'h1',
});

/**
 * Tells a missing option from an explicit null: leaving out key gives 'K-123', while key: null
 * stays null and means a device without a key. A ?? would merge the two cases. The same holds for
 * status, but app has no null case, so ?? is enough there.
 */
function sessionState(opts: { key?: string | null; status?: DeviceStatus | null; app?: string }) {
  return new SessionState({
    deviceId: 'AA:BB:CC:DD:EE:FF',
    key: opts.key === undefined ? 'K-123' : opts.key,
    status:
      opts.status === undefined
        ? DeviceStatus.fromJson({ playlist: { id: 1, name: 'Zelvo Demo' } })
        : opts.status,
    model: 'Pixel 9',
    appVersion: opts.app ?? '1.0.0',
    loading: false,
    error: null,
    panelBaseUrl: 'https://panel.test',
  });
}

/**
 * Every option may be left out. The defaults give a device with a key and a playlist, the first
 * tab, English, and API calls that succeed.
 */
interface Setup {
  tab?: number;
  key?: string | null;
  status?: DeviceStatus | null;
  app?: string;
  account?: () => Promise<AccountInfo>;
  legal?: () => Promise<LegalText[]>;
  code?: LocaleCode;
}

/**
 * Set anew in beforeEach. It lives at file level so a test can open the very boxes AppStorage
 * uses, or swap in a store that holds its writes.
 */
let boxes: MemoryBoxStore;

/**
 * Call it after any stored preference has been seeded, since the app info tab reads its
 * preferences once on mount.
 */
function renderSettings(opts: Setup = {}) {
  const store = createStore<SessionState>()(() => sessionState(opts));
  // Each call is a jest.fn around the given or default answer, so tests can count requests as well
  // as choose results.
  const api = {
    account: jest.fn(
      opts.account ?? (async () => AccountInfo.fromJson({ playlist_name: 'Zelvo Demo' })),
    ),
    legal: jest.fn(opts.legal ?? (async () => [legalDoc])),
    ping: jest.fn(async () => 12),
    speedtest: jest.fn(async () => 40),
  };
  const session = {
    store,
    api,
    contentRefreshToken: { store: createStore<number>()(() => 0) },
    refresh: jest.fn(async () => undefined),
  };
  // A real locale store stands behind the fake controller, so pressing a language chip truly
  // changes the texts on screen. The controller's mock still records each call.
  const localeStore: LocaleStore = createLocaleStore(opts.code ?? 'en');
  const locale = {
    set: jest.fn(async (code: LocaleCode) => localeStore.setState({ code }, true)),
  };
  const clipboard = { setText: jest.fn(async () => undefined) };
  // A new client for each render keeps one test's cached answers out of the next. It takes the
  // content query defaults, and the infinite gcTime means no garbage collection timer is left
  // behind for unused queries.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { ...contentQueryDefaults.queries, gcTime: Infinity } },
  });
  const Frame = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <L10nProvider store={localeStore}>
        <ClipboardProvider clipboard={clipboard}>
          <NoticeProvider>{children}</NoticeProvider>
        </ClipboardProvider>
      </L10nProvider>
    </QueryClientProvider>
  );
  render(
    <SettingsScreen
      tab={opts.tab ?? 0}
      session={session}
      locale={locale}
      connectivity={async () => ['wifi']}
    />,
    { wrapper: Frame },
  );
  return { session, api, locale, clipboard, store };
}

// Every timer, the system check's card animations included, runs on the fake clock inside act.
const flush = () =>
  act(async () => {
    // Advancing by zero runs the timers already due and lets waiting promise callbacks finish,
    // without moving the clock on.
    await jest.advanceTimersByTimeAsync(0);
  });

// The query library normally delivers its notifications through setTimeout, which would stand
// still on the fake clock. As microtasks they arrive along with the promises that caused them.
beforeAll(() => notifyManager.setScheduler(queueMicrotask));
// Puts back a scheduler based on setTimeout, as the library has by default.
afterAll(() => notifyManager.setScheduler((cb) => setTimeout(cb, 0)));

let consoleError: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  // The spy has no replacement implementation, so errors are still printed while their arguments
  // are recorded for the check in afterEach.
  consoleError = jest.spyOn(console, 'error');
  // AppStorage is static, so it is reset before init; each test then starts from empty boxes and
  // not from what the previous test stored.
  AppStorage._resetForTests();
  boxes = new MemoryBoxStore();
  await AppStorage.init({ boxStore: boxes, secureStore: new MemorySecureStore() });
});

afterEach(() => {
  // An update outside act is an update the test did not wait for: it can fail by timing.
  const actWarnings = consoleError.mock.calls.filter((args) =>
    args.some((a: unknown) => typeof a === 'string' && a.includes('not wrapped in act')),
  );
  // Restoring also drops the recorded calls, so the warnings had to be filtered out first.
  consoleError.mockRestore();
  jest.clearAllMocks();
  AppStorage._resetForTests();
  jest.useRealTimers();
  // Comes last on purpose: a failed expectation throws, and anything after it, such as returning
  // to real timers, would be skipped and disturb the next test.
  expect(actWarnings).toEqual([]);
});

describe('tabs', () => {
  // Each row gives the requested tab and the one that opens. Requests outside 0 to 3 are clamped:
  // 7 opens 3 and -1 opens 0.
  test.each([
    [0, 0],
    [2, 2],
    [7, 3],
    [-1, 0],
  ])('tab %p opens tab %p', async (tab, shown) => {
    const { api } = renderSettings({ tab });
    await flush();
    for (let i = 0; i < 4; i += 1) {
      const tabEl = screen.getByTestId(`settings-tab-${i}`);
      if (i === shown) expect(tabEl).toBeSelected();
      else expect(tabEl).not.toBeSelected();
    }
    // The system check runs only while its tab is shown; the documents load when theirs is.
    expect(api.ping.mock.calls.length > 0).toBe(shown === 2);
    expect(api.legal).toHaveBeenCalledTimes(shown === 3 ? 1 : 0);
  });

  test('the legal documents load on first showing and are kept when the tab is left', async () => {
    const { api } = renderSettings();
    // The screen starts on tab 0, so this press is the first showing of the documents and causes
    // the single request expected at the end.
    fireEvent.press(screen.getByTestId('settings-tab-3'));
    await waitFor(() => expect(screen.getByTestId('settings-legal-viewer')).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('settings-tab-0'));
    fireEvent.press(screen.getByTestId('settings-tab-3'));
    await flush();
    expect(api.legal).toHaveBeenCalledTimes(1);
  });
});

describe('legal tab', () => {
  test('a failed load offers Retry, which fetches again', async () => {
    let fail = true;
    const { api } = renderSettings({
      tab: 3,
      // The flag is read on every call, so clearing it later makes the next fetch succeed without
      // replacing the mock.
      legal: async () => {
        if (fail) throw new Error('offline');
        return [legalDoc];
      },
    });
    await waitFor(() =>
      expect(screen.getByTestId('settings-legal-error')).toHaveTextContent(
        /Cannot reach the server/,
      ),
    );
    fail = false;
    fireEvent.press(screen.getByTestId('settings-legal-retry'));
    await waitFor(() => expect(screen.getByTestId('settings-legal-viewer')).toBeOnTheScreen());
    // Exactly two: the failed load and the one from Retry. An automatic retry in between would
    // raise the count.
    expect(api.legal).toHaveBeenCalledTimes(2);
  });

  test('an empty list says something went wrong, without an action', async () => {
    renderSettings({ tab: 3, legal: async () => [] });
    await waitFor(() =>
      expect(screen.getByTestId('settings-legal-empty')).toHaveTextContent(/Something went wrong/),
    );
    expect(screen.queryByTestId('settings-legal-retry')).toBeNull();
  });
});

describe('account tab', () => {
  test('no device key: a dash that cannot be copied; the device ID can', async () => {
    const { clipboard } = renderSettings({ key: null });
    await flush();
    expect(screen.getByTestId('user-info-device-key-value')).toHaveTextContent('—');
    fireEvent.press(screen.getByTestId('user-info-device-key'));
    // Gives a copy time to happen, so the negative check below does not pass merely because it ran
    // too early.
    await flush();
    expect(clipboard.setText).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('user-info-device-id'));
    await flush();
    expect(clipboard.setText).toHaveBeenCalledWith('AA:BB:CC:DD:EE:FF');
  });

  test('a status without a panel address shows the default web address', async () => {
    renderSettings({ status: DeviceStatus.fromJson({ panel_url: '' }) });
    await flush();
    expect(screen.getByTestId('user-info-panel-value')).toHaveTextContent('https://panel.test');
  });

  // Each row holds a name, the thrown error and the text expected on screen. Only the 503 shows
  // the error's own message. The network, time-out and decoding errors carry technical texts, and
  // the app's wording must appear in their place.
  test.each([
    [
      'an API error shows its message',
      new ApiException('http_503', 'Service unavailable', 503),
      'Service unavailable',
    ],
    [
      "a lost connection, the app's own text",
      new ApiException('network', 'Network Error'),
      'No internet connection',
    ],
    [
      "a time-out, the app's own text",
      new ApiException('timeout', 'timeout of 15000ms exceeded'),
      'Cannot reach the server',
    ],
    [
      'a decoding failure',
      new TypeError('max_connections: expected an integer'),
      'Cannot reach the server',
    ],
  ])('%s, with Retry fetching again', async (_name, failure, text) => {
    let fail = true;
    const { api } = renderSettings({
      account: async () => {
        if (fail) throw failure;
        return AccountInfo.fromJson({ playlist_name: 'Back again' });
      },
    });
    await waitFor(() =>
      expect(within(screen.getByTestId('user-info-error')).getByText(text)).toBeOnTheScreen(),
    );
    fail = false;
    fireEvent.press(screen.getByTestId('user-info-retry'));
    await waitFor(() =>
      expect(screen.getByTestId('user-info-playlist-value')).toHaveTextContent('Back again'),
    );
    expect(api.account).toHaveBeenCalledTimes(2);
  });

  test('Refresh status refreshes the session without waiting and reloads the account', async () => {
    const { session, api } = renderSettings();
    // Waits for the first load, so the second account call can only come from the button.
    await waitFor(() => expect(api.account).toHaveBeenCalledTimes(1));
    // This refresh never settles. If the button waited for it, the account would never be reloaded
    // and the wait below would time out.
    session.refresh.mockImplementation(() => new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('user-info-refresh'));
    await waitFor(() => expect(api.account).toHaveBeenCalledTimes(2));
    expect(session.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('app info tab', () => {
  // The first row needs a numeric comparison: as plain text, 1.4.2 would sort after 1.4.10 and the
  // notice would be missing. In the third row no minimum is given, so 1.0.0 is compared with the
  // fallback 1.0.0 and is not older. The last row shows that 1.2 and 1.2.0 count as equal.
  test.each([
    ['1.4.2', { min_app_version: '1.4.10' }, true],
    ['2.0.0', { min_app_version: '1.9.9' }, false],
    ['1.0.0', {}, false],
    ['1.2', { min_app_version: '1.2.0' }, false],
  ])('app %s with %p: notice %p', async (app, extra, shown) => {
    renderSettings({ tab: 1, app, status: DeviceStatus.fromJson(extra) });
    await flush();
    expect(screen.queryByTestId('app-info-update') !== null).toBe(shown);
    if (shown) {
      // getByText throws when nothing matches, so this line is itself the assertion that the
      // notice names the required version.
      within(screen.getByTestId('app-info-update')).getByText(
        `A new version is required (${String((extra as { min_app_version: string }).min_app_version)}). Please update the app.`,
      );
    }
  });

  test('no device status yet: no notice even for an old app', async () => {
    // Version 0.0.1 is below the fallback minimum of 1.0.0, so only the missing status keeps the
    // notice away.
    renderSettings({ tab: 1, app: '0.0.1', status: null });
    await flush();
    expect(screen.queryByTestId('app-info-update')).toBeNull();
  });

  test('the language chips call the locale controller, also for the chosen language', async () => {
    const { locale } = renderSettings({ tab: 1, code: 'tr' });
    await flush();
    expect(screen.getByTestId('language-tr')).toBeSelected();
    fireEvent.press(screen.getByTestId('language-en'));
    await flush();
    expect(screen.getByTestId('language-en')).toBeSelected();
    // The English heading proves that the texts switched too, not just the chip.
    expect(screen.getByText('App Info')).toBeOnTheScreen();
    // English is already selected at this point; the second ['en'] below shows that the tap still
    // reaches the controller.
    fireEvent.press(screen.getByTestId('language-en'));
    expect(locale.set.mock.calls).toEqual([['en'], ['en']]);
  });

  test('player preferences show at once and are stored without waiting for the write', async () => {
    // beforeEach has already opened storage with a normal store, so it is reset and opened again
    // on one whose writes stay pending until released.
    boxes = new MemoryBoxStore({ holdWrites: true });
    AppStorage._resetForTests();
    await AppStorage.init({ boxStore: boxes, secureStore: new MemorySecureStore() });
    renderSettings({ tab: 1 });
    await flush();
    // Nothing has been stored yet, so this is the default fit mode.
    expect(screen.getByTestId('fit-fill')).toBeSelected();
    fireEvent.press(screen.getByTestId('fit-cover'));
    expect(screen.getByTestId('fit-cover')).toBeSelected();
    expect(screen.getByTestId('fit-fill')).not.toBeSelected();
    fireEvent(screen.getByTestId('hw-accel'), 'valueChange', false);
    expect(screen.getByTestId('hw-accel').props.value).toBe(false);
    // One write for the fit mode and one for the switch, both still held. The getters below
    // already return the new values, so a reader need not wait for the disk.
    expect(boxes.pendingWrites).toBe(2);
    expect(AppStorage.playerFitMode()).toBe('cover');
    expect(AppStorage.playerHardwareAcceleration()).toBe(false);
    // Lets the held saves finish before the test ends, inside act in case they cause an update.
    act(() => boxes.releaseWrites());
  });

  test('a stored fit mode that is none of the three selects no chip', async () => {
    // Stored before rendering, because the tab reads the fit mode only when it mounts.
    await AppStorage.setPlayerFitMode('zoom');
    renderSettings({ tab: 1 });
    await flush();
    for (const mode of ['contain', 'cover', 'fill'])
      expect(screen.getByTestId(`fit-${mode}`)).not.toBeSelected();
  });

  test('clear cache empties only the cache box and confirms', async () => {
    // Opened from the same store that AppStorage was given, so the entry put here is one that
    // clearing must remove. The favorite and the fit mode are seeded as data that must survive.
    const cache = await boxes.openBox('cache');
    await cache.put('posters', ['a']);
    await AppStorage.setFavorite('live', 7, { id: 7 });
    await AppStorage.setPlayerFitMode('cover');
    renderSettings({ tab: 1 });
    await flush();
    fireEvent.press(screen.getByTestId('clear-cache'));
    await waitFor(() =>
      expect(within(screen.getByTestId('notice')).getByText('Cache cleared')).toBeOnTheScreen(),
    );
    // A green check before the text, held for the default duration.
    expect(screen.getByTestId('notice-icon')).toHaveStyle({ color: '#34D399' });
    expect(cache.keys()).toEqual([]);
    expect(AppStorage.isFavorite('live', 7)).toBe(true);
    expect(AppStorage.playerFitMode()).toBe('cover');
  });
});
