/*
 * Checks the top bar's second line twice over: `topSubtitle` as a pure function of arguments and
 * time, and `useTopSubtitle` inside a rendered component. The hook part keeps a hand-moved clock
 * and fake timers in step, since the hook reads the time from one and is woken by the other.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LiveChannel } from '@/core/models/LiveChannel';

import { FakeTimers } from '../../../test/doubles/FakeTimers';
import { movieInfo } from '../../../test/fixtures/playback';
import { PlayerArgs } from './PlayerArgs';
import { topSubtitle, useTopSubtitle } from './liveSubtitle';

/**
 * Without a zone offset the text is read as local time, whatever zone the tests run in.
 */
const at = (hm: string) => new Date(`2025-03-01T${hm}:00`);

function channel(epg: Record<string, unknown> | null): LiveChannel {
  return LiveChannel.fromJson({ id: 1, name: 'One', ...(epg ? { epg } : {}) });
}

const nowNext = {
  now: { title: 'News', start: '2025-03-01T20:00:00', end: '2025-03-01T21:00:00' },
  next: { title: 'Late Film', start: '2025-03-01T21:00:00', end: '2025-03-01T23:00:00' },
};

describe('top bar subtitle', () => {
  // The last two columns are the expected text and the moment it changes. The end itself already
  // counts as over, so 21:00 gives the next title, and a moment to wait for exists only while the
  // current programme runs and a next one is known.
  test.each([
    ['before the end', nowNext, '20:59', 'News', at('21:00')],
    ['at the end', nowNext, '21:00', 'Late Film', null],
    ['after the next one too', nowNext, '23:30', 'Late Film', null],
    ['no next programme', { now: nowNext.now }, '21:30', 'News', null],
    ['no end time', { now: { title: 'News' }, next: nowNext.next }, '21:30', 'News', null],
    ['no programme data', null, '21:30', null, null],
  ])('%s', (_name, epg, hm, text, changesAt) => {
    const args = PlayerArgs.live([channel(epg)], 0);
    expect(topSubtitle(args, at(hm))).toEqual({ text, changesAt });
  });

  test('a movie keeps its genre line', () => {
    expect(topSubtitle(PlayerArgs.movie(movieInfo()), at('21:30'))).toEqual({
      text: 'Drama',
      changesAt: null,
    });
  });

  test('one timer for the end of the programme switches the line, and nothing ticks', async () => {
    const timers = new FakeTimers();
    let clock = at('20:58').getTime();
    const args = PlayerArgs.live([channel(nowNext)], 0);
    function Line() {
      return (
        <Text testID="line">
          {useTopSubtitle(args, { now: () => new Date(clock), timers }) ?? ''}
        </Text>
      );
    }
    render(<Line />);
    expect(screen.getByTestId('line')).toHaveTextContent('News');
    expect(timers.pendingCount).toBe(1);
    await act(async () => {
      // The clock moves before the timers, because a redraw set off by a timer asks `now` again.
      // From 20:58 to 21:00 is 120,000 ms, so this stops 1 ms short.
      clock += 119_999;
      await timers.advance(119_999);
    });
    expect(screen.getByTestId('line')).toHaveTextContent('News');
    await act(async () => {
      clock += 1;
      await timers.advance(1);
    });
    expect(screen.getByTestId('line')).toHaveTextContent('Late Film');
    // Once the next title shows, `changesAt` is null and the effect sets no further timer.
    expect(timers.pendingCount).toBe(0);
  });
});
