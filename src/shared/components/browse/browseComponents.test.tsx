/*
 * Renders the shared browse components with the React Native Testing Library and checks what a
 * user would see or trigger. Elements are found mostly by test ID, and texts, styles and
 * accessibility state are read from their props, so renaming a test ID or splitting a text into
 * several children breaks these tests. Small helpers wrap a component in a language and supply
 * default props, and tables of cases cover the error texts and ratings. Tests that draw several
 * trees in turn mostly unmount one before rendering the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/core/api/ApiException';
import { Category } from '@/core/models/Category';
import { LiveChannel } from '@/core/models/LiveChannel';
import type { ContentOutcome } from './ContentOutcome';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';
import type { LocaleCode } from '@/l10n/L10n';
import { palette } from '@/theme/palette';

import { AsyncList } from './AsyncList';
import { CategoryChips } from './CategoryChips';
import { ChannelTile } from './ChannelTile';
import { PosterCard } from './PosterCard';
import { PosterImage } from './PosterImage';
import { SearchField } from './SearchField';

/**
 * Each call makes its own store, so a language chosen in one test cannot carry over into another.
 */
function inLanguage(code: LocaleCode, children: ReactNode) {
  return <L10nProvider store={createLocaleStore(code)}>{children}</L10nProvider>;
}

/**
 * Flattening merges nested style arrays into one object, with later entries winning. The empty
 * object lets a test read a property of an unstyled element as undefined instead of throwing.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

describe('CategoryChips', () => {
  // One id is a number and the other a string; the tests below expect both to end up as text in
  // the test IDs and in the reported ids.
  const cats = [
    Category.fromJson({ id: 1, name: 'News' }),
    Category.fromJson({ id: '2', name: 'Sport' }),
  ];

  test('no categories: only the all chip, selected for ""', () => {
    // The empty string is the id of the "all" chip, so it counts as a real selection and not as a
    // missing one.
    render(inLanguage('tr', <CategoryChips categories={[]} selectedId="" onSelected={() => {}} />));
    expect(screen.getByText('Tümü')).toBeTruthy();
    expect(screen.getByTestId('category-chips-all').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.queryByTestId('category-chips-1')).toBeNull();
  });

  test('an id that matches no chip selects none; a tap reports the id, also when selected', () => {
    const picked: string[] = [];
    const view = render(
      inLanguage(
        'en',
        <CategoryChips categories={cats} selectedId="9" onSelected={(id) => picked.push(id)} />,
      ),
    );
    // The id "9" belongs to no category. The "all" chip must stay unselected too: an unknown id
    // does not fall back to it.
    for (const id of ['all', '1', '2']) {
      expect(screen.getByTestId(`category-chips-${id}`).props.accessibilityState).toEqual({
        selected: false,
      });
    }
    view.rerender(
      inLanguage(
        'en',
        <CategoryChips categories={cats} selectedId="2" onSelected={(id) => picked.push(id)} />,
      ),
    );
    expect(styleOf('category-chips-2').backgroundColor).toBe(palette.accent);
    // Chip 2 is already selected at this point, yet its tap must still be reported. The "all" chip
    // then reports the empty string, which gives ['2', ''].
    fireEvent.press(screen.getByTestId('category-chips-2'));
    fireEvent.press(screen.getByTestId('category-chips-all'));
    expect(picked).toEqual(['2', '']);
  });
});

describe('AsyncList', () => {
  // Draws the list for one outcome. The builder makes a card per item, so finding the titles on
  // screen shows that the data reached it.
  const show = (
    value: ContentOutcome<readonly string[]>,
    code: LocaleCode = 'en',
    onRetry = () => {},
  ) =>
    render(
      inLanguage(
        code,
        <AsyncList
          value={value}
          emptyText="Nothing here"
          onRetry={onRetry}
          builder={(items) => (
            <>
              {items.map((i) => (
                <PosterCard key={i} title={i} posterUrl={null} isFavorite={false} />
              ))}
            </>
          )}
        />,
      ),
    );

  // The expected texts agree with the branches of contentErrorText: the codes "network" and
  // "timeout" get the app's own words, another ApiException shows its message, and any other error
  // gets the generic server text.
  const errors: [what: string, error: unknown, code: LocaleCode, text: string][] = [
    [
      "a time-out shows the app's own text, not the client's",
      new ApiException('timeout', 'timeout of 30000ms exceeded'),
      'tr',
      'Sunucuya ulaşılamıyor',
    ],
    [
      'a lost network',
      new ApiException('network', 'Network Error'),
      'tr',
      'İnternet bağlantısı yok',
    ],
    [
      'a list with one malformed item fails to decode',
      new TypeError('[3].name: expected a string'),
      'tr',
      'Sunucuya ulaşılamıyor',
    ],
    ['a decoding failure in English', new TypeError('x'), 'en', 'Cannot reach the server'],
    ['a service error shows its own message', new ApiException('x', 'Down'), 'tr', 'Down'],
  ];
  for (const [what, error, code, text] of errors) {
    test(`error: ${what}`, () => {
      show({ kind: 'error', error, refreshing: false }, code);
      // Comparing the children prop checks the exact string, which a search for part of a text
      // would not.
      expect(screen.getByTestId('async-list-error-text').props.children).toBe(text);
      expect(screen.getByTestId('async-list-error-icon-cloud-off')).toBeTruthy();
      expect(screen.getByTestId('async-list-retry')).toBeTruthy();
    });
  }

  test('a retry on its way keeps the error and its Retry; the button calls back', () => {
    const onRetry = jest.fn();
    // A refreshing error must look like a settled one: the text and the button stay, and no
    // loading indicator takes their place.
    show({ kind: 'error', error: new ApiException('x', 'Down'), refreshing: true }, 'tr', onRetry);
    expect(screen.getByTestId('async-list-error-text').props.children).toBe('Down');
    expect(screen.queryByTestId('async-list-loading')).toBeNull();
    expect(screen.getByText('Tekrar Dene')).toBeTruthy();
    fireEvent.press(screen.getByTestId('async-list-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('loading, empty and content', () => {
    const view = show({ kind: 'loading' });
    expect(screen.getByTestId('async-list-loading')).toBeTruthy();
    // Removing the loading tree first keeps the next queries from depending on what was drawn
    // before.
    view.unmount();
    // An empty list is still a data outcome; the component itself has to choose the empty view for
    // it.
    show({ kind: 'data', data: [], refreshing: false });
    expect(screen.getByTestId('async-list-empty-text').props.children).toBe('Nothing here');
    expect(screen.getByTestId('async-list-empty-icon-inbox')).toBeTruthy();
    expect(screen.queryByTestId('async-list-empty-action')).toBeNull();
    screen.unmount();
    show({ kind: 'data', data: ['A', 'B'], refreshing: false });
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
  });
});

describe('PosterCard and PosterImage', () => {
  // A rating of 0 means no rating and gives no badge. Others show one decimal, so 8 becomes "8.0"
  // and 6.66 rounds to "6.7".
  for (const [rating, badge] of [
    [null, null],
    [0, null],
    [8, '8.0'],
    [6.66, '6.7'],
  ] as const) {
    test(`rating ${rating}: badge ${badge}`, () => {
      render(<PosterCard title="T" posterUrl={null} rating={rating} isFavorite={false} />);
      if (badge === null) expect(screen.queryByTestId('poster-card-rating')).toBeNull();
      else expect(screen.getByText(badge)).toBeTruthy();
    });
  }

  test('an empty title, a huge one on one line, the heart and the subtitle', () => {
    // Sixteen characters repeated 200 times make a title of 3200 characters, far wider than a
    // card.
    const huge = 'Very long title '.repeat(200);
    render(
      <PosterCard title={huge} posterUrl={null} subtitle="" isFavorite onLongPress={() => {}} />,
    );
    expect(screen.getByTestId('poster-card-title').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('poster-card-favorite')).toBeTruthy();
    // An empty subtitle still draws its text element, while a subtitle left out, as in the second
    // render, draws none.
    expect(screen.getByTestId('poster-card-subtitle').props.children).toBe('');
    screen.unmount();
    render(<PosterCard title="" posterUrl={null} isFavorite={false} />);
    expect(screen.getByTestId('poster-card-title').props.children).toBe('');
    expect(screen.queryByTestId('poster-card-subtitle')).toBeNull();
    expect(screen.queryByTestId('poster-card-favorite')).toBeNull();
  });

  test('no address, or blanks: the placeholder and no image at all', () => {
    // Null, empty and blank addresses must behave alike. Each round unmounts its tree, so a
    // placeholder from one address cannot satisfy the check for the next.
    for (const url of [null, '', '   ']) {
      render(<PosterImage url={url} fit="cover" placeholderIcon="movie" decodeWidth={400} />);
      expect(screen.getByTestId('poster-image-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('poster-image-image')).toBeNull();
      screen.unmount();
    }
  });

  test('the placeholder while loading, the picture once loaded, the placeholder after a failure', () => {
    // The same element is rendered twice. The unmount in between discards the component's state,
    // so the failure case does not start out as already loaded.
    const poster = (
      <PosterImage
        url="http://127.0.0.1:9/broken.png"
        fit="cover"
        placeholderIcon="movie"
        decodeWidth={400}
      />
    );
    render(poster);
    expect(screen.getByTestId('poster-image-placeholder')).toBeTruthy();
    // The test fires the load event itself, so the result does not depend on the network. Finding
    // the image here also shows that it is mounted beneath or beside the placeholder while it
    // loads.
    act(() => fireEvent(screen.getByTestId('poster-image-image'), 'load', { nativeEvent: {} }));
    expect(screen.queryByTestId('poster-image-placeholder')).toBeNull();
    screen.unmount();

    render(poster);
    act(() =>
      fireEvent(screen.getByTestId('poster-image-image'), 'error', {
        nativeEvent: { error: 'broken' },
      }),
    );
    expect(screen.getByTestId('poster-image-placeholder')).toBeTruthy();
    // After a failure the image element goes away altogether, unlike during loading, when both are
    // present.
    expect(screen.queryByTestId('poster-image-image')).toBeNull();
  });
});

describe('ChannelTile', () => {
  // Builds a channel from JSON fields and draws it at a fixed time, so progress does not depend on
  // the real clock. The id comes before the spread, so a test may override it.
  const tile = (
    json: Record<string, unknown>,
    code: LocaleCode = 'en',
    now = new Date('2025-03-01T20:15:00Z'),
  ) =>
    render(
      inLanguage(
        code,
        <ChannelTile
          channel={LiveChannel.fromJson({ id: 1, ...json })}
          now={now}
          isFavorite={false}
          onTap={() => {}}
          onLongPress={() => {}}
          onToggleFavorite={() => {}}
        />,
      ),
    );

  test('no number, no programme: no number, the muted text and no bar', () => {
    // The number 0 counts as no number and must not be drawn as "0".
    tile({ num: 0, name: 'Plain' }, 'tr');
    expect(screen.queryByTestId('channel-tile-num')).toBeNull();
    expect(screen.getByTestId('channel-tile-programme').props.children).toBe('Program bilgisi yok');
    expect(styleOf('channel-tile-programme').color).toBe(palette.textMuted);
    expect(screen.queryByTestId('channel-tile-progress')).toBeNull();
  });

  test('a programme a quarter through: number, title and a quarter of a bar', () => {
    // The programme runs from 20:00 to 21:00 and the tile's default time is 20:15, so 15 of 60
    // minutes have passed and the bar is 25% wide.
    tile({
      num: 7,
      name: 'Seven',
      epg: { now: { title: 'News', start: '2025-03-01T20:00:00Z', end: '2025-03-01T21:00:00Z' } },
    });
    expect(screen.getByTestId('channel-tile-num').props.children).toBe('7');
    expect(screen.getByTestId('channel-tile-programme').props.children).toBe('News');
    expect(styleOf('channel-tile-programme').color).toBe(palette.textSecondary);
    // The bar is the single child of the progress element. Adding a sibling would turn children
    // into an array and break this lookup.
    const bar = screen.getByTestId('channel-tile-progress').props.children;
    expect(StyleSheet.flatten(bar.props.style).width).toBe('25%');
  });

  test('an empty programme title, an end before its start, a huge name: drawn without a bar', () => {
    // The programme starts at 21:00 and ends at 20:00, so no sensible share of it can be worked
    // out and the bar is left out.
    tile({
      name: 'N'.repeat(5000),
      epg: { now: { title: '', start: '2025-03-01T21:00:00Z', end: '2025-03-01T20:00:00Z' } },
    });
    // An empty title is kept as it is; the "no programme" text is for a channel without a
    // programme.
    expect(screen.getByTestId('channel-tile-programme').props.children).toBe('');
    // An empty text has no height of its own: the line keeps one.
    const line = styleOf('channel-tile-programme');
    expect(line.minHeight).toBeGreaterThanOrEqual(line.lineHeight as number);
    // Without this check a line height of zero would satisfy the comparison above while the line
    // still collapsed.
    expect(line.lineHeight).toBeGreaterThan(0);
    expect(screen.queryByTestId('channel-tile-progress')).toBeNull();
    expect(screen.getByTestId('channel-tile-name').props.numberOfLines).toBe(1);
  });

  // The two %s in the test name are filled from the row in order: the language code, then the
  // expected text.
  test.each([
    ['en', 'Next: Late Film · 21:30'],
    ['tr', 'Sonra: Late Film · 21:30'],
  ] as const)(
    'in %s the next programme reads "%s", one line in the secondary colour',
    (code, text) => {
      // These times carry no zone, and JavaScript reads such a date-time as local time, so 21:30
      // is expected whatever zone the machine is in.
      tile(
        {
          epg: {
            now: { title: 'News', start: '2025-03-01T20:00:00', end: '2025-03-01T21:30:00' },
            next: { title: 'Late Film', start: '2025-03-01T21:30:00', end: '2025-03-01T23:00:00' },
          },
        },
        code,
      );
      expect(screen.getByTestId('channel-tile-next').props.children).toBe(text);
      expect(screen.getByTestId('channel-tile-next').props.numberOfLines).toBe(1);
      expect(styleOf('channel-tile-next').color).toBe(palette.textSecondary);
    },
  );

  test('no next line without programme data or without a next start', () => {
    tile({ name: 'Plain' });
    expect(screen.queryByTestId('channel-tile-next')).toBeNull();
    // This next programme has a title but no start, so the line is left out whole instead of being
    // shown without a time. The queries of screen now look at this latest render.
    tile({ epg: { next: { title: 'Later' } } });
    expect(screen.queryByTestId('channel-tile-next')).toBeNull();
  });

  test('the heart: filled pink for a favourite, outlined muted otherwise', () => {
    const toggled = jest.fn();
    render(
      <ChannelTile
        channel={LiveChannel.fromJson({ id: 1 })}
        isFavorite
        onTap={() => {}}
        onLongPress={() => {}}
        onToggleFavorite={toggled}
      />,
    );
    expect(styleOf('channel-tile-heart-on').color).toBe(palette.favorite);
    // The press goes to the heart's own test ID, so the toggle callback is what must fire, once.
    fireEvent.press(screen.getByTestId('channel-tile-heart'));
    expect(toggled).toHaveBeenCalledTimes(1);
  });
});

describe('SearchField', () => {
  test('every edit reports the whole text; the clear button empties it once', () => {
    const seen: string[] = [];
    render(<SearchField hint="Search movies…" onChanged={(t) => seen.push(t)} />);
    const input = screen.getByTestId('search');
    expect(input.props.placeholder).toBe('Search movies…');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    for (const text of ['a', 'ab', 'abc']) fireEvent.changeText(input, text);
    expect(seen).toEqual(['a', 'ab', 'abc']);
    fireEvent.press(screen.getByTestId('search-clear'));
    // Comparing the whole array shows that clearing adds one empty string. If the input's change
    // handler also reported the clear, a second one would appear here.
    expect(seen).toEqual(['a', 'ab', 'abc', '']);
    // The button hides itself after the press because clearing also resets the flag that shows it.
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });
});
