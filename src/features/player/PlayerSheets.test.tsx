/*
 * Checks the two player sheets on their own, with the bottom sheet and animation libraries mocked
 * and plain callbacks in place of a controller. The tests press rows and type queries, then look
 * at the ids or indices the callbacks receive and at what the sheet still shows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { L10nEn } from '@/l10n/L10nEn';

import { liveChannel } from '../../../test/fixtures/playback';

import { ChannelListSheet, TracksSheet } from './PlayerSheets';

jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));
jest.mock('react-native-reanimated', () =>
  jest.requireActual<object>('react-native-reanimated/mock'),
);

const texts = L10nEn.player;
const wrap = (node: ReactNode) => render(<>{node}</>);

describe('ChannelListSheet', () => {
  // Ids, numbers and positions all differ, so a chosen value of 2 can only be the position in this
  // list.
  const channels = [
    liveChannel({ id: 10, num: 112, name: 'Sports', programme: 'Match' }),
    liveChannel({ id: 11, num: 7, name: 'bbc one' }),
    liveChannel({ id: 12, num: 8, name: 'BBC Two' }),
  ];

  test('the heading counts the whole list while a query narrows the rows; a row gives its list index', () => {
    const chosen: number[] = [];
    wrap(
      <ChannelListSheet
        channels={channels}
        currentIndex={0}
        texts={texts}
        onChoose={(i) => chosen.push(i)}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByTestId('channel-sheet-heading')).toHaveTextContent('Channel List (3)');
    // The spaces around the query and its capitals must not matter: it finds "bbc one" and "BBC
    // Two" and drops row 0.
    fireEvent.changeText(screen.getByTestId('channel-search'), '  BBC ');
    expect(screen.queryByTestId('channel-row-0')).toBeNull();
    expect(screen.getByTestId('channel-sheet-heading')).toHaveTextContent('Channel List (3)');
    // BBC Two is the second row left on screen but keeps its index 2 from the whole list.
    fireEvent.press(screen.getByTestId('channel-row-2'));
    expect(chosen).toEqual([2]);
    fireEvent.changeText(screen.getByTestId('channel-search'), 'nothing like it');
    expect(screen.getByTestId('channel-empty')).toHaveTextContent('No channels in this category');
  });
});

describe('TracksSheet', () => {
  test('lists Auto and the audio tracks, marks the current one, and keeps what it was opened with', () => {
    const audio: string[] = [];
    // The second numbered track has no title, so its label falls back to the language code alone.
    const tracks = {
      audio: [
        { id: 'auto' },
        { id: 'no' },
        { id: '1', title: 'English', language: 'eng' },
        { id: '2', language: 'tur' },
      ],
      subtitle: [{ id: 'auto' }, { id: 'no' }],
    };
    const view = wrap(
      <TracksSheet
        tracks={tracks}
        track={{ audio: '2', subtitle: 'auto' }}
        texts={texts}
        onAudio={(id) => audio.push(id)}
        onSubtitle={() => undefined}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByText('English · ENG')).toBeTruthy();
    expect(screen.getByText('TUR')).toBeTruthy();
    expect(screen.getByTestId('track-audio-2').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('track-audio-auto'));
    expect(audio).toEqual(['auto']);
    // Same component with fewer tracks and another selection: the sheet is updated, not mounted
    // anew, so what it stored on opening must survive.
    view.rerender(
      <TracksSheet
        tracks={{ audio: [{ id: 'auto' }], subtitle: [] }}
        track={{ audio: 'auto', subtitle: 'auto' }}
        texts={texts}
        onAudio={() => undefined}
        onSubtitle={() => undefined}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByTestId('track-audio-2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tracks-tab-subtitles'));
    // This row comes from the first set of tracks, since the new subtitle list is empty. It is
    // unchecked because the selection was 'auto'.
    expect(screen.getByText('Off')).toBeTruthy();
    expect(screen.getByTestId('track-subtitle-no').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });
});
