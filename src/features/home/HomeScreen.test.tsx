/*
 * Exercises the home screen through what a user sees and presses: the remaining-time pill,
 * playlist name, menu cards, announcements and the continue-watching row. One helper mounts the
 * real screen over in-memory session, storage and router objects and hands back the ones a test
 * needs to drive or inspect. The clock stands still unless a test moves it, so account expiries
 * are written as offsets from it. After each test, any React warning about an update outside `act`
 * fails it, so pending answers have to be settled before a test ends.
 */
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { createStore } from 'zustand/vanilla';

import { ApiException } from '@/core/api/ApiException';
import type { MovieInfo } from '@/core/models/MovieInfo';
import type { SeriesInfo } from '@/core/models/SeriesInfo';
import type { ResumeEntry } from '@/core/storage/AppStorage';
import { AccountInfo } from '@/core/models/AccountInfo';
import { DeviceStatus } from '@/core/models/DeviceStatus';
import { SessionState } from '@/core/session/SessionState';
import { contentQueryDefaults } from '@/features/content/queryClient';
import type { LocaleCode } from '@/l10n/L10n';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';
import type { SeenAnnouncements } from '@/shared/components/announcements/AnnouncementQueue';

import { movieInfo } from '../../../test/fixtures/playback';
import { HomeScreen, type ContinueStorage } from './HomeScreen';

// Jest hoists this call above the imports, so the factory has to fetch React itself instead of
// using an imported name.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  // `push` is one mock shared by all the tests, and its calls are cleared after each. The effect
  // runs again whenever its identity changes, so a screen that passed an unstable callback would
  // repeat its focus work on every render.
  return {
    router: { push: jest.fn() },
    // Shown once, as a screen that stays on top of the stack is.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// The platform's MMKV stores do not load under Jest; the host gets its seen set from the test.
jest.mock('@/platform/storage/defaultStores', () => ({ defaultStores: null }));

/**
 * The instant at which the screen believes it is. It is written in UTC, so results do not depend
 * on the machine's time zone.
 */
const NOW = new Date('2025-06-01T12:00:00Z');
/**
 * In milliseconds, the unit of `Date.getTime()`.
 */
const DAY = 86_400_000;

/**
 * Each call builds a new state object, which the store publishes as a change even when the
 * contents are equal. A null status gives a session without playlist details.
 */
const sessionState = (status: DeviceStatus | null) =>
  new SessionState({
    deviceId: 'a1',
    key: 'K',
    status,
    model: '',
    appVersion: '2.3.4',
    loading: false,
    error: null,
    panelBaseUrl: 'https://panel.test',
  });

/**
 * `extra` is spread last, so a test can add fields such as announcements or replace the playlist
 * itself.
 */
const withPlaylist = (extra: Record<string, unknown> = {}) =>
  DeviceStatus.fromJson({ playlist: { id: 7, name: 'Family TV' }, ...extra });

/**
 * A negative offset gives an account that has already expired: `-DAY` yields noon on 31 May 2025,
 * UTC.
 */
const accountExpiring = (offsetMs: number) =>
  AccountInfo.fromJson({
    subscription: { expires_at: new Date(NOW.getTime() + offsetMs).toISOString() },
  });

/**
 * Made anew for each render, so an announcement marked as seen in one test is unseen in the next.
 * Reads return a copy, which keeps the caller from changing the set.
 */
function memorySeen(): SeenAnnouncements {
  const ids = new Set<number>();
  return {
    seenAnnouncements: () => new Set(ids),
    markAnnouncementSeen: async (id) => void ids.add(id),
  };
}

/** A resume box held in memory: entries, their positions, and what was forgotten. */
function memoryResume(entries: ResumeEntry[] = []) {
  // Copied so that forgetting an entry leaves the array passed in by the test as it was.
  const list = [...entries];
  const forgotten: string[] = [];
  const storage: ContinueStorage = {
    resumeEntries: () => [...list],
    resumePosition: (kind, id) =>
      list.find((e) => e.kind === kind && e.id === id)?.position ?? null,
    forgetResume: async (kind, id) => {
      // Recorded before the lookup, so even a request for an entry that is not in the list shows
      // up in `forgotten`.
      forgotten.push(`${kind}:${id}`);
      const i = list.findIndex((e) => e.kind === kind && e.id === id);
      // Without the check, an index of -1 would make `splice` remove the last entry. The removal
      // happens before the promise is returned, so the next read already lacks the entry.
      if (i >= 0) list.splice(i, 1);
    },
  };
  return { storage, forgotten };
}

/**
 * A movie left at 2160 of 5400 seconds: 3240 seconds remain, which the row shows as 54 minutes.
 * Overrides come last and win over the defaults.
 */
const resumeEntry = (over: Partial<ResumeEntry> = {}): ResumeEntry => ({
  kind: 'movie',
  id: 7,
  title: 'Dune',
  poster: null,
  seriesId: null,
  season: null,
  episodeNum: null,
  position: 2160,
  duration: 5400,
  savedAt: '2025-06-01T11:00:00.000000',
  ...over,
});

/**
 * Only `account` is required, because the screen asks for it on mounting. The rest falls back to
 * English, the fixed clock, empty resume storage and default detail answers.
 */
function renderHome(opts: {
  status?: DeviceStatus | null;
  account: () => Promise<AccountInfo>;
  code?: LocaleCode;
  now?: () => Date;
  storage?: ContinueStorage;
  vodInfo?: (id: number) => Promise<MovieInfo>;
  seriesInfo?: (id: number) => Promise<SeriesInfo>;
}) {
  // Compared with undefined instead of using `??`, because an explicit null is a case of its own:
  // a device with no status must not receive the default playlist.
  const store = createStore<SessionState>()(() =>
    sessionState(opts.status === undefined ? withPlaylist() : opts.status),
  );
  // Setting another number here plays the part of a content refresh.
  const token = createStore<number>()(() => 0);
  const api = {
    account: jest.fn(opts.account),
    vodInfo: jest.fn(opts.vodInfo ?? (async (id: number) => movieInfo({ id }))),
    seriesInfo: jest.fn(
      opts.seriesInfo ??
        (async (): Promise<SeriesInfo> => {
          // Unless a test says otherwise, each series is reported as not found; the test of the
          // vanished episode depends on this default.
          throw new ApiException('not_found', 'No such series', 404);
        }),
    ),
  };
  // Kept apart from the mocked expo router, so opening the player can be told from navigation by
  // the menu cards.
  const playerRouter = { push: jest.fn() };
  // A new client per render keeps cached answers from reaching the next test. An infinite `gcTime`
  // means no collection timer is left running once a test is over.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { ...contentQueryDefaults.queries, gcTime: Infinity } },
  });
  render(
    <QueryClientProvider client={queryClient}>
      <L10nProvider store={createLocaleStore(opts.code ?? 'en')}>
        <HomeScreen
          session={{ store, api, contentRefreshToken: { store: token } }}
          seen={memorySeen()}
          now={opts.now ?? (() => NOW)}
          storage={opts.storage ?? memoryResume().storage}
          playerRouter={playerRouter}
        />
      </L10nProvider>
    </QueryClientProvider>,
  );
  // These are the same objects the screen holds, so a test can change a store or count API calls
  // after rendering.
  return { api, token, store, playerRouter };
}

/**
 * Looks the element up on each call, so it reads the pill as it is now, not as it was at the first
 * render.
 */
const pillValue = () => screen.getByTestId('home-remaining-value');
/**
 * Waits for one timer turn inside `act`, which lets promise callbacks already queued run and their
 * state updates reach the screen.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

let consoleError: jest.SpyInstance;

beforeAll(() => {
  // Query results reach the screen in the same turn as the answer, inside the test's act, not on
  // a timer of their own that can fire after the test has ended.
  notifyManager.setScheduler(queueMicrotask);
});

// The notify manager is shared by the whole module registry, so timer scheduling is put back after
// the last test.
afterAll(() => notifyManager.setScheduler((cb) => setTimeout(cb, 0)));

beforeEach(() => {
  // The spy has no replacement implementation, so errors are still printed while they are
  // recorded.
  consoleError = jest.spyOn(console, 'error');
});

afterEach(() => {
  // The order matters: the calls are read before `mockRestore`, which wipes them, and the
  // assertion comes last so that a failure cannot leave the spy in place.
  const actWarnings = consoleError.mock.calls.filter((args) =>
    args.some((a: unknown) => typeof a === 'string' && a.includes('not wrapped in act')),
  );
  consoleError.mockRestore();
  jest.clearAllMocks();
  expect(actWarnings).toEqual([]);
});

describe('home screen', () => {
  test('playlist name, version, and the pill from the account expiry', async () => {
    // Assigned when the screen calls `account`, as a promise executor runs at once. Holding the
    // answer back lets the test see the dash before it arrives.
    let answer!: (a: AccountInfo) => void;
    renderHome({ account: () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByTestId('home-playlist')).toHaveTextContent('Family TV');
    expect(screen.getByTestId('home-version')).toHaveTextContent('v2.3.4');
    expect(pillValue()).toHaveTextContent('—');
    expect(pillValue()).toHaveStyle({ color: '#71717A' });
    expect(screen.getByText('Remaining: ')).toBeOnTheScreen();
    await act(async () => answer(accountExpiring(20 * DAY)));
    await waitFor(() => expect(pillValue()).toHaveTextContent('20 days'));
    expect(pillValue()).toHaveStyle({ color: '#34D399' });
  });

  // Offsets count from the fixed clock. The extra minute in the first case keeps it just past
  // three whole days, and the last case lies a day in the past.
  test.each([
    ['in Turkish, 3 days', 3 * DAY + 60_000, '3 gün', '#FBBF24'],
    ['in Turkish, 5 hours', 5 * 3_600_000, '5 saat', '#F87171'],
    ['in Turkish, expired', -DAY, 'Süresi doldu', '#F87171'],
  ])('%s', async (_name, offset, value, color) => {
    renderHome({ account: async () => accountExpiring(offset), code: 'tr' });
    await waitFor(() => expect(pillValue()).toHaveTextContent(value));
    expect(screen.getByText('Kalan süre: ')).toBeOnTheScreen();
    expect(pillValue()).toHaveStyle({ color });
  });

  test('a status refresh redraws the pill with the time of that moment', async () => {
    let now = NOW;
    const { store } = renderHome({
      // The expiry is 49 hours after the start, which shows as 2 days.
      account: async () => accountExpiring(2 * DAY + 3_600_000),
      now: () => now,
    });
    await waitFor(() => expect(pillValue()).toHaveTextContent('2 days'));
    // Moves the clock forward 48 of the 49 hours, leaving one. The pill changes only at the next
    // redraw, which the new session state brings about.
    now = new Date(NOW.getTime() + 2 * DAY);
    // Same playlist, new status object: as a periodic refresh publishes it.
    act(() => store.setState(sessionState(withPlaylist()), true));
    expect(pillValue()).toHaveTextContent('1 hours');
  });

  test('a failed account request shows a dash; no status shows no playlist; cards stay usable', async () => {
    const h = renderHome({
      status: null,
      code: 'tr',
      account: async () => {
        throw new ApiException('network', 'offline');
      },
    });
    await waitFor(() => expect(h.api.account).toHaveBeenCalledTimes(1));
    // The wait above ends as soon as the request is made; this gives its rejection time to reach
    // the screen.
    await flush();
    expect(pillValue()).toHaveTextContent('—');
    expect(screen.getByTestId('home-playlist')).toHaveTextContent('Yayın listesi yok');
    fireEvent.press(screen.getByText('Canlı TV'));
    expect(router.push).toHaveBeenCalledWith('/live');
  });

  test('a new content refresh token fetches the account again, showing a dash meanwhile', async () => {
    const answers = [accountExpiring(20 * DAY), accountExpiring(10 * DAY)];
    // Replaced by each request, so it always settles the latest one: first the answer of 20 days,
    // then, after the refresh, that of 10.
    let next!: (a: AccountInfo) => void;
    const h = renderHome({ account: () => new Promise((resolve) => (next = resolve)) });
    await act(async () => next(answers[0]));
    await waitFor(() => expect(pillValue()).toHaveTextContent('20 days'));
    act(() => h.token.setState(1, true));
    // Checked before the second answer is given: the old 20 days must not stay on display while
    // the new request runs.
    expect(pillValue()).toHaveTextContent('—');
    await act(async () => next(answers[1]));
    await waitFor(() => expect(pillValue()).toHaveTextContent('10 days'));
    expect(h.api.account).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['home-card-live', '/live'],
    ['home-card-vod', '/vod'],
    ['home-card-series', '/series'],
    ['home-card-favorites', '/favorites'],
    ['home-settings', '/settings'],
  ])('%s opens %s', async (testID, route) => {
    renderHome({ account: async () => accountExpiring(DAY * 30) });
    // Settles the account answer, so no update arrives outside `act` once the test has finished.
    await flush();
    fireEvent.press(screen.getByTestId(testID));
    expect(router.push).toHaveBeenCalledWith(route);
  });

  test('card labels in both languages', async () => {
    renderHome({ account: async () => accountExpiring(DAY), code: 'tr' });
    await flush();
    for (const label of ['Canlı TV', 'Filmler', 'Diziler', 'Favoriler']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  test('announcements of the status appear over the hub', async () => {
    renderHome({
      status: withPlaylist({
        announcements: [{ id: 9, type: 'warning', title: 'Maintenance tonight' }],
      }),
      account: async () => accountExpiring(DAY),
    });
    await flush();
    expect(screen.getByText('Maintenance tonight')).toBeOnTheScreen();
  });
});

describe('continue watching row', () => {
  test('absent when nothing is left part-way: the grid is as before', async () => {
    // One entry has barely begun, at 30 seconds, and the other has only 5400 - 5350 = 50 seconds
    // left. Neither counts as part-way, so the whole row is missing, heading included.
    const { storage } = memoryResume([
      resumeEntry({ position: 30 }),
      resumeEntry({ id: 8, position: 5350 }),
    ]);
    renderHome({ account: async () => accountExpiring(DAY), storage });
    await flush();
    expect(screen.queryByTestId('continue-watching')).toBeNull();
  });

  test.each([
    ['en', 'Continue watching', '54 min left', 'S1 · E3'],
    ['tr', 'İzlemeye devam et', '54 dk kaldı', 'S1 · B3'],
  ] as const)(
    'in %s: heading, minutes left and the episode line',
    async (code, heading, left, ep) => {
      // The movie and the episode share the default position and duration, so both have 54 minutes
      // left; only the episode has a season and number to show.
      const { storage } = memoryResume([
        resumeEntry(),
        resumeEntry({
          kind: 'episode',
          id: 30,
          title: 'Dark',
          seriesId: 4,
          season: 1,
          episodeNum: 3,
        }),
      ]);
      renderHome({ account: async () => accountExpiring(DAY), storage, code });
      await flush();
      expect(screen.getByTestId('continue-watching-heading')).toHaveTextContent(heading);
      expect(screen.getByTestId('continue-movie-7-left')).toHaveTextContent(left);
      expect(screen.queryByTestId('continue-movie-7-episode')).toBeNull();
      expect(screen.getByTestId('continue-episode-30-title')).toHaveTextContent('Dark');
      expect(screen.getByTestId('continue-episode-30-episode')).toHaveTextContent(ep);
    },
  );

  test('a tap opens the player at the stored position with the movie detail', async () => {
    const { storage } = memoryResume([resumeEntry()]);
    const h = renderHome({ account: async () => accountExpiring(DAY), storage });
    await flush();
    fireEvent.press(screen.getByTestId('continue-movie-7'));
    await waitFor(() => expect(h.playerRouter.push).toHaveBeenCalledWith('/player'));
    expect(h.api.vodInfo).toHaveBeenCalledWith(7);
    // The hand-off module is not mocked, so this is the same instance the screen wrote its player
    // arguments to.
    const { currentPlayerArgs } = jest.requireActual<
      typeof import('@/features/player/playerHandoff')
    >('@/features/player/playerHandoff');
    expect(currentPlayerArgs()?.resumeFrom).toBe(2160);
  });

  test('an episode whose series is gone leaves the row quietly', async () => {
    // The entry points at series 4, which the default `seriesInfo` answers with a 404.
    const { storage, forgotten } = memoryResume([
      resumeEntry({
        kind: 'episode',
        id: 30,
        title: 'Dark',
        seriesId: 4,
        season: 1,
        episodeNum: 3,
      }),
    ]);
    const h = renderHome({ account: async () => accountExpiring(DAY), storage });
    await flush();
    fireEvent.press(screen.getByTestId('continue-episode-30'));
    // Two turns leave room for the chain behind the tap: the failed request, the forgetting of the
    // entry and the redraw of the row.
    await flush();
    await flush();
    expect(h.api.seriesInfo).toHaveBeenCalledWith(4);
    expect(screen.queryByTestId('continue-watching')).toBeNull();
    expect(forgotten).toEqual(['episode:30']);
    // Nothing is opened for a lost item; the missing row is the only sign the user gets.
    expect(h.playerRouter.push).not.toHaveBeenCalled();
  });

  test('a long press offers Remove from list, which forgets the position', async () => {
    const { storage, forgotten } = memoryResume([
      resumeEntry(),
      resumeEntry({ id: 8, title: 'Alien' }),
    ]);
    renderHome({ account: async () => accountExpiring(DAY), storage });
    await flush();
    // Calls the card's long-press handler directly, without holding for the real delay.
    fireEvent(screen.getByTestId('continue-movie-8'), 'longPress');
    // Only the end of the text is fixed, so characters before the label, such as an icon's glyph,
    // do not matter.
    expect(screen.getByTestId('continue-remove')).toHaveTextContent(/Remove from list$/);
    fireEvent.press(screen.getByTestId('continue-remove'));
    await flush();
    expect(forgotten).toEqual(['movie:8']);
    expect(screen.queryByTestId('continue-movie-8')).toBeNull();
    // The other movie stays, which shows that the removal went by id and did not clear the row.
    expect(screen.getByTestId('continue-movie-7')).toBeOnTheScreen();
  });
});
