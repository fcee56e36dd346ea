/*
 * Renders the announcement host around a plain text, with a session store the tests can change,
 * and checks which dialog and banner appear as announcements are closed, dismissed or refreshed.
 * Storage is in memory and reset before each test, so seen ids do not leak from one test to the
 * next. Timers are fake: after each render, press or store change a test awaits settle before it
 * looks at the screen. A check after each test fails it if React reported an update outside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { DeviceStatus } from '@/core/models/DeviceStatus';
import { SessionState } from '@/core/session/SessionState';
import { AppStorage } from '@/core/storage/AppStorage';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';

import { MemoryBoxStore } from '../../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../../test/doubles/MemorySecureStore';
import { AnnouncementHost } from './AnnouncementHost';

// The platform's MMKV stores do not load under Jest; these tests give AppStorage memory boxes.
jest.mock('@/platform/storage/defaultStores', () => ({ defaultStores: null }));

/**
 * Announcements as the service's JSON has them; only the id is required, so tests can leave out a
 * type or body.
 */
type Raw = { id: number; type?: string; title?: string; body?: string };

/**
 * Goes through DeviceStatus.fromJson, so the host gets parsed announcements and not hand-made
 * ones.
 */
const withAnnouncements = (announcements: Raw[]) =>
  new SessionState({
    deviceId: 'a1',
    key: 'K',
    status: DeviceStatus.fromJson({ playlist: { name: 'Demo' }, announcements }),
    model: '',
    appVersion: '1.0.0',
    loading: false,
    error: null,
    panelBaseUrl: 'https://panel.test',
  });

/**
 * Lets the host finish its seen writes, re-render, and open its dialog after the frame: every
 * timer it sets runs on the fake clock, inside act.
 */
async function settle() {
  // One round may not be enough: after a press the seen write has to finish, then the version bump
  // re-runs the host's effect, and only that effect sets the zero-delay timer that opens the next
  // dialog.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

function renderHost(announcements: Raw[]) {
  const store = createStore<SessionState>()(() => withAnnouncements(announcements));
  // Builds a fresh element on each call but keeps the same session store. The locale is fixed to
  // Turkish, which is why the tests press "Anladım" to close a dialog.
  const element = () => (
    <L10nProvider store={createLocaleStore('tr')}>
      <AnnouncementHost session={{ store }}>
        <Text>home</Text>
      </AnnouncementHost>
    </L10nProvider>
  );
  const view = render(element());
  return {
    store,
    unmount: () => view.unmount(),
    remount: () => {
      view.unmount();
      // A new mount means a new host with a new queue, so only storage can still hold an
      // announcement back. The unmount above keeps referring to the first view.
      render(element());
    },
  };
}

/**
 * Null when no dialog is on screen, so one helper serves to check both the title and the absence.
 */
const dialogTitle = () => screen.queryByTestId('announcement-dialog-title')?.props.children ?? null;
const bannerTitle = () => screen.queryByTestId('announcement-banner-title')?.props.children ?? null;

let consoleError: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  consoleError = jest.spyOn(console, 'error');
  AppStorage._resetForTests();
  await AppStorage.init({ boxStore: new MemoryBoxStore(), secureStore: new MemorySecureStore() });
});

afterEach(() => {
  // An update outside act is an update the test did not wait for: it can fail by timing.
  const actWarnings = consoleError.mock.calls.filter((args) =>
    args.some((a: unknown) => typeof a === 'string' && a.includes('not wrapped in act')),
  );
  consoleError.mockRestore();
  jest.useRealTimers();
  // Checked last, so that a failure here still leaves the console and the real timers restored.
  expect(actWarnings).toEqual([]);
});

describe('announcement host', () => {
  test('two critical and one info: dialogs one after another, banner throughout', async () => {
    renderHost([
      { id: 1, type: 'critical', title: 'First', body: 'Read this' },
      { id: 2, type: 'info', title: 'News' },
      { id: 3, type: 'critical', title: 'Second' },
    ]);
    await settle();
    expect(dialogTitle()).toBe('First');
    expect(bannerTitle()).toBe('News');
    fireEvent.press(screen.getByText('Anladım'));
    await settle();
    expect(dialogTitle()).toBe('Second');
    expect(bannerTitle()).toBe('News');
    fireEvent.press(screen.getByText('Anladım'));
    await settle();
    expect(dialogTitle()).toBeNull();
    // Id 2 is missing because its banner was never dismissed; showing an announcement does not
    // make it seen.
    expect([...AppStorage.seenAnnouncements()]).toEqual([1, 3]);
  });

  test('a status refresh while a dialog is open opens no second dialog', async () => {
    const { store } = renderHost([{ id: 1, type: 'critical', title: 'First' }]);
    await settle();
    // The true replaces the whole state. A merge would copy the fields into a plain object that is
    // no longer a SessionState.
    act(() =>
      store.setState(
        withAnnouncements([
          { id: 1, type: 'critical', title: 'First' },
          { id: 2, type: 'critical', title: 'Second' },
        ]),
        true,
      ),
    );
    await settle();
    expect(screen.getAllByTestId('announcement-dialog')).toHaveLength(1);
    expect(dialogTitle()).toBe('First');
    fireEvent.press(screen.getByText('Anladım'));
    await settle();
    // The second one arrived while the first was open and was held back by the queue. Closing the
    // first makes the host look again, now in the refreshed list.
    expect(dialogTitle()).toBe('Second');
  });

  test('banners: the first only, dismissing shows the next; looks by type', async () => {
    renderHost([
      { id: 5, type: 'warning', title: 'Maintenance', body: 'Tonight' },
      { id: 6, title: 'No type' },
    ]);
    await settle();
    expect(bannerTitle()).toBe('Maintenance');
    expect(screen.getByTestId('announcement-banner-title')).toHaveStyle({ color: '#FBBF24' });
    expect(screen.getByText('Tonight')).toBeOnTheScreen();
    expect(screen.getAllByTestId('announcement-banner')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('announcement-banner-close'));
    await settle();
    expect(bannerTitle()).toBe('No type');
    // An announcement without a type falls to the info look, and it shows as a banner, not as a
    // dialog.
    expect(screen.getByTestId('announcement-banner-title')).toHaveStyle({ color: '#38BDF8' });
    fireEvent.press(screen.getByTestId('announcement-banner-close'));
    await settle();
    expect(screen.queryByTestId('announcement-banner')).toBeNull();
    expect([...AppStorage.seenAnnouncements()]).toEqual([5, 6]);
  });

  test('a host removed before its dialog opens leaves no timer behind', async () => {
    const { unmount } = renderHost([{ id: 1, type: 'critical', title: 'First' }]);
    // The first render has already set the zero-delay timer, and the fake clock holds it until
    // settle. Unmounting here hits the gap between taking a dialog and opening it.
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    await settle();
    // The dialog was taken from the queue but never closed, so nothing is recorded and a later
    // host can still show it.
    expect(AppStorage.seenAnnouncements().size).toBe(0);
  });

  test('seen announcements never return, also for a new host', async () => {
    await AppStorage.markAnnouncementSeen(1);
    await AppStorage.markAnnouncementSeen(2);
    const { remount } = renderHost([
      { id: 1, type: 'critical', title: 'Seen critical' },
      { id: 2, type: 'info', title: 'Seen info' },
    ]);
    await settle();
    expect(dialogTitle()).toBeNull();
    expect(bannerTitle()).toBeNull();
    remount();
    await settle();
    expect(dialogTitle()).toBeNull();
    expect(bannerTitle()).toBeNull();
  });
});
