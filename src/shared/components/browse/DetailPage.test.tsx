/*
 * Checks how two buttons are arranged once their widths are known. The test renderer performs no
 * native layout, so each case renders the row, sends the layout events by hand and then reads the
 * arrangement from the test ID that is present. The width arithmetic is also checked directly,
 * without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { MobileButton } from '@/shared/components/mobile/MobileButton';

import { buttonPlaces, ButtonRow } from './DetailPage';

// The module under test imports its navigation hook from here, though the button row itself never
// calls it.
jest.mock('expo-router', () => ({ useNavigation: () => ({ goBack: jest.fn() }) }));

function show(labels: [string, string]) {
  const row = (l: [string, string]) => (
    <View testID="row-host">
      <ButtonRow
        labels={l.join('|')}
        first={(expand) => <MobileButton testID="first" label={l[0]} expand={expand} />}
        second={(expand) => <MobileButton testID="second" label={l[1]} expand={expand} />}
      />
    </View>
  );
  const view = render(row(labels));
  // Rerendering the same tree keeps the row's state, so a label change meets widths that were
  // already stored.
  return { rerender: (next: [string, string]) => view.rerender(row(next)) };
}

const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 48, x: 0, y: 0 } } });

/** Lays out the row at `rowWidth` and the two buttons at their natural widths. */
function measure(rowWidth: number, first: number, second: number) {
  act(() => fireEvent(screen.getByTestId('button-row'), 'layout', layout(rowWidth)));
  // Both natural-width events must come while the measuring view is mounted. One width is not
  // enough to leave that view, but after the second one, with the row width known, it is replaced
  // and its test IDs are gone.
  act(() => fireEvent(screen.getByTestId('button-row-natural-0'), 'layout', layout(first)));
  act(() => fireEvent(screen.getByTestId('button-row-natural-1'), 'layout', layout(second)));
}

function arrangement(): 'row' | 'stacked' | 'measuring' {
  for (const kind of ['row', 'stacked', 'measuring'] as const) {
    if (screen.queryByTestId(`button-row-${kind}`) !== null) return kind;
  }
  throw new Error('no button row');
}

describe('ButtonRow', () => {
  // A 380-wide row gives shares of 201.8 and 168.2; the two and their gap of 10 fit up to 380.
  const cases: [what: string, first: number, second: number, shown: 'row' | 'stacked'][] = [
    ['both fit their shares: one row', 150, 168, 'row'],
    ['the second is wider than its share, both fit the row: one row', 121, 199, 'row'],
    ['together as wide as the row: one row', 185, 185, 'row'],
    ['together wider than the row: stacked', 121, 250, 'stacked'],
    ['the first alone nearly the row: stacked', 340, 40, 'stacked'],
  ];
  for (const [what, first, second, shown] of cases) {
    test(what, () => {
      show(['Play', 'Add to favorites']);
      expect(arrangement()).toBe('measuring');
      measure(380, first, second);
      expect(arrangement()).toBe(shown);
      // Exactly one of each button proves that the measured copies do not stay mounted beside the
      // final ones.
      expect(screen.getAllByTestId('first')).toHaveLength(1);
      expect(screen.getAllByTestId('second')).toHaveLength(1);
    });
  }

  test('a new label is measured again before the row is decided', () => {
    const view = show(['Play', 'Add to favorites']);
    measure(380, 150, 160);
    expect(arrangement()).toBe('row');
    view.rerender(['Play', 'Remove from favorites']);
    expect(arrangement()).toBe('measuring');
    measure(380, 150, 240);
    expect(arrangement()).toBe('stacked');
  });

  test('places: 6 to 5 while both fit, else natural widths with the rest shared 6 to 5', () => {
    expect(buttonPlaces(380, 150, 168)).toEqual([{ flex: 6 }, { flex: 5 }]);
    // The shares of 380 are 201.8 and 168.2, so 199 does not fit the second. Yet 121 + 199 + 10 =
    // 330 fits the row, so each natural width becomes a flex basis that may grow but not shrink.
    expect(buttonPlaces(380, 121, 199)).toEqual([
      { flexGrow: 6, flexShrink: 0, flexBasis: 121 },
      { flexGrow: 5, flexShrink: 0, flexBasis: 199 },
    ]);
    // The same 330 exceeds 328 by more than the half-unit tolerance, so no row is possible.
    expect(buttonPlaces(328, 121, 199)).toBeNull();
  });
});
