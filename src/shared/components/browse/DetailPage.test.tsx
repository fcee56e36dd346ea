import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { MobileButton } from '@/shared/components/mobile/MobileButton';

import { ButtonRow } from './DetailPage';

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
  return { rerender: (next: [string, string]) => view.rerender(row(next)) };
}

const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 48, x: 0, y: 0 } } });

/** Lays out the row at `rowWidth` and the two buttons at their natural widths. */
function measure(rowWidth: number, first: number, second: number) {
  act(() => fireEvent(screen.getByTestId('button-row'), 'layout', layout(rowWidth)));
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
  // A 380-wide row gives shares of 201.8 and 168.2.
  const cases: [what: string, first: number, second: number, shown: 'row' | 'stacked'][] = [
    ['both fit their shares: one row', 150, 168, 'row'],
    ['the second is wider than its share: stacked', 150, 169, 'stacked'],
    ['the first is wider than its share: stacked', 203, 100, 'stacked'],
  ];
  for (const [what, first, second, shown] of cases) {
    test(what, () => {
      show(['Play', 'Add to favorites']);
      expect(arrangement()).toBe('measuring');
      measure(380, first, second);
      expect(arrangement()).toBe(shown);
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
});
