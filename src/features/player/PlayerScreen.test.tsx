/*
 * Renders the player screen around a hand-made controller and checks both what it draws and which
 * controller operations it calls. The fake keeps its state in a vanilla zustand store that the
 * tests write to directly, and it notes each recorded operation in a list of names. Each test gets
 * a new fake, so neither state nor recorded calls carry over from one test to the next. Taps go in
 * as gesture handler events, so the screen's own tap callback and sorting code run for real.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { act, useEffect, type ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';
import { NoticeProvider, useNotice } from '@/shared/components/mobile/NoticeProvider';

import { movieInfo, playbackSnapshot } from '../../../test/fixtures/playback';

import type { PlaybackController, PlaybackSnapshot } from './PlaybackController';
import { PlayerArgs } from './PlayerArgs';
import { PlayerScreen } from './PlayerScreen';

// Jest hoists these mock calls above the imports, so the screen already finds the mocked modules
// when it loads.
jest.mock('react-native-reanimated', () =>
  jest.requireActual<object>('react-native-reanimated/mock'),
);
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));
jest.requireActual('react-native-gesture-handler/jestSetup');

/**
 * Starting and buffering are both on, so the loading box shows from the first render and a test
 * only sets the fields it is about.
 */
const base = playbackSnapshot(PlayerArgs.movie(movieInfo()), {
  buffering: true,
  starting: true,
  playing: false,
  fit: 'fill',
});

/** The screen draws snapshots and calls operations; this stands in for the controller. */
function fakeController() {
  const store = createStore<PlaybackSnapshot>(() => base);
  const calls: string[] = [];
  const record = (name: string) => () => {
    calls.push(name);
  };
  const controller = {
    store,
    // A getter reads the store on every access; a plain property would keep the state from when
    // the fake was built.
    get snapshot() {
      return store.getState();
    },
    start: async () => undefined,
    retry: record('retry'),
    exit: record('exit'),
    sheetOpened: record('sheetOpened'),
    sheetClosed: record('sheetClosed'),
    toggleControls: record('toggleControls'),
    onDoubleTap: (side: 'left' | 'right') => void calls.push(`doubleTap:${side}`),
  };
  // The cast is needed because only part of the controller exists here. An operation not listed
  // above, such as playOrPause, would throw if a test reached it.
  return { controller: controller as unknown as PlaybackController, store, calls };
}

/**
 * `before` is an earlier sibling under the same notice provider, so its effects run ahead of the
 * screen's own effects.
 */
function show(code: 'en' | 'tr' = 'en', before: ReactNode = null) {
  const fake = fakeController();
  render(
    <L10nProvider store={createLocaleStore(code)}>
      <NoticeProvider>
        {before}
        <PlayerScreen controller={fake.controller} />
      </NoticeProvider>
    </L10nProvider>,
  );
  return fake;
}

/** A screen that confirmed something with a notice just before the player opened. */
function EarlierNotice() {
  const notice = useNotice();
  useEffect(() => notice.show('Favorilere eklendi', { durationMs: 4000 }), [notice]);
  return null;
}

describe('PlayerScreen overlays', () => {
  // [attempts, language, label]
  const labels: [number, 'en' | 'tr', string][] = [
    [0, 'en', 'Buffering…'],
    [3, 'en', 'Reconnecting… (3/6)'],
    [6, 'tr', 'Yeniden bağlanıyor… (6/6)'],
  ];
  for (const [attempts, code, label] of labels) {
    test(`attempt ${attempts} reads "${label}"`, () => {
      const { store } = show(code);
      act(() => store.setState({ reconnectAttempts: attempts }));
      expect(screen.getByText(label)).toBeTruthy();
    });
  }

  test('the failure overlay shows the error text and its buttons act; no text, no message', () => {
    const { store, calls } = show();
    // Starting and buffering stay true from the base snapshot, so the missing loading box shows
    // that a failure wins over both.
    act(() =>
      store.setState({ failed: true, errorMessage: 'Failed to open http://h/movie/7.mp4' }),
    );
    expect(screen.queryByTestId('player-loading')).toBeNull();
    expect(screen.getByText('Stream could not be opened')).toBeTruthy();
    expect(screen.getByTestId('player-error-text')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player-retry'));
    fireEvent.press(screen.getByTestId('player-failed-back'));
    expect(calls).toEqual(['retry', 'exit']);
    // setState merges, so `failed` stays true and only the message goes.
    act(() => store.setState({ errorMessage: null }));
    expect(screen.queryByTestId('player-error-text')).toBeNull();
  });

  test('no loading box once playing, and the seek bubbles follow the snapshot', () => {
    const { store } = show();
    act(() => store.setState({ starting: false, buffering: false, showRewindFeedback: true }));
    expect(screen.queryByTestId('player-loading')).toBeNull();
    expect(screen.getByText('-10s')).toBeTruthy();
    expect(screen.queryByText('+10s')).toBeNull();
  });

  test('a notice left on screen by the previous screen is gone once the player shows', () => {
    show('tr', <EarlierNotice />);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.queryByText('Favorilere eklendi')).toBeNull();
  });
});

describe('PlayerScreen taps', () => {
  const tapAt = (x: number) =>
    fireGestureHandler(getByGestureTestId('player-taps'), [
      { state: State.BEGAN, x, y: 200 },
      { state: State.ACTIVE, x, y: 200 },
      { state: State.END, x, y: 200 },
    ]);

  test('a tap toggles the controls at once, with no timer to wait for', () => {
    // The faked clock is never advanced, so a toggle that waited for a timer would not be in the
    // list.
    jest.useFakeTimers();
    try {
      const { calls } = show();
      tapAt(300);
      expect(calls).toEqual(['toggleControls']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a quick second tap is a double tap on its half; the first one has acted already', () => {
    const { calls } = show();
    // No native layout happens in a test, so the width is handed over by hand. With 800, the taps
    // at 100 and 110 fall in the left half, those at 700 and 690 in the right.
    act(() =>
      screen.getByTestId('player').props.onLayout({ nativeEvent: { layout: { width: 800 } } }),
    );
    tapAt(100);
    tapAt(110);
    // This third tap counts as a single again, so a finished pair does not run on into the next
    // one.
    tapAt(700);
    tapAt(690);
    expect(calls).toEqual([
      'toggleControls',
      'doubleTap:left',
      'toggleControls',
      'doubleTap:right',
    ]);
  });
});
