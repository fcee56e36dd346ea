/*
 * Renders the player's controls with Jest and checks what a given playback snapshot puts on
 * screen. Each test builds arguments with a PlayerArgs factory, wraps them in a snapshot fixture,
 * overrides the fields it cares about and then looks elements up by test id, text or accessibility
 * label. No button is pressed, so the actions are empty functions.
 */
import { render, screen } from '@testing-library/react-native';

import { L10nEn } from '@/l10n/L10nEn';

import { liveChannel, movieInfo, playbackSnapshot } from '../../../test/fixtures/playback';

import type { PlaybackSnapshot } from './PlaybackController';
import { PlayerControls, type PlayerControlActions } from './PlayerControls';
import { PlayerArgs } from './PlayerArgs';

// Babel's Jest plugin lifts this call above the imports, so the component under test already loads
// the mocked animation library.
jest.mock('react-native-reanimated', () =>
  jest.requireActual<object>('react-native-reanimated/mock'),
);
// Run for its side effect: the gesture library's setup file stands in for native code that does
// not exist under Jest.
jest.requireActual('react-native-gesture-handler/jestSetup');

const noop = () => undefined;
const actions: PlayerControlActions = {
  back: noop,
  playPause: noop,
  rewind: noop,
  forward: noop,
  previousChannel: noop,
  nextChannel: noop,
  toggleFit: noop,
  toggleOrientation: noop,
  openTracks: noop,
  openChannels: noop,
  dragStart: noop,
  dragUpdate: noop,
  dragEnd: noop,
};

const show = (s: PlaybackSnapshot) =>
  render(<PlayerControls snapshot={s} texts={L10nEn.player} actions={actions} />);

describe('PlayerControls', () => {
  test('a live channel from a list shows the list button, its number and programme', () => {
    show(
      playbackSnapshot(
        PlayerArgs.live([liveChannel({ num: 12, name: 'One', programme: 'News' })], 0),
      ),
    );
    expect(screen.getByTestId('player-channel-list')).toBeTruthy();
    expect(screen.getByTestId('player-channel-num')).toHaveTextContent('12');
    // getByText fails on two matches as well as on none, so this text may occur only once across
    // the top and bottom bars.
    expect(screen.getByText('Now: News')).toBeTruthy();
    expect(screen.getByText('LIVE')).toBeTruthy();
  });

  test('a channel numbered 0 shows no number; the fit and orientation tooltips follow their state', () => {
    show(
      playbackSnapshot(PlayerArgs.live([liveChannel({ num: 0 })], 0), {
        fit: 'cover',
        landscape: false,
      }),
    );
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('player-channel-num')).toBeNull();
    // Each label names the mode that is not active: "cover" offers fit, and portrait offers
    // landscape.
    expect(screen.getByLabelText('Sığdır (Fit)')).toBeTruthy();
    expect(screen.getByLabelText('Yatay Mod')).toBeTruthy();
  });

  // [engine duration ms, catalogue seconds, total text]
  const totals: [number, number | null, string][] = [
    [0, 5400, '1:30:00'],
    [75_000, 5400, '01:15'],
    [0, null, '00:00'],
  ];
  // The engine's length wins once it is known, so 75,000 ms reads 01:15 despite the catalogue's
  // 5400 s. At 0 ms the catalogue is used, and with neither the total is 00:00.
  for (const [durationMs, catalogue, total] of totals) {
    test(`a movie's total with engine ${durationMs} ms and catalogue ${catalogue} s reads ${total}`, () => {
      show(
        playbackSnapshot(PlayerArgs.movie(movieInfo({ durationSecs: catalogue })), { durationMs }),
      );
      expect(screen.getByTestId('player-duration')).toHaveTextContent(total);
      expect(screen.queryByTestId('player-channel-list')).toBeNull();
      expect(screen.getByLabelText('Genişlet (Cover)')).toBeTruthy();
    });
  }
});
