/*
 * Checks that a pill derives its fill, border, label and icon from one colour, and that the icon
 * follows the label size.
 */
import { render, screen } from '@testing-library/react-native';

import { StatusPill } from './StatusPill';

describe('StatusPill', () => {
  // The fill and border are the pill's own colour at 0.15 and 0.45 opacity. For #34D399 the
  // channels are 52, 211 and 153.
  const cases: readonly [name: string, color: string, fill: string, border: string][] = [
    ['success green', '#34D399', 'rgba(52, 211, 153, 0.15)', 'rgba(52, 211, 153, 0.45)'],
    ['error red', '#F87171', 'rgba(248, 113, 113, 0.15)', 'rgba(248, 113, 113, 0.45)'],
    ['info blue', '#38BDF8', 'rgba(56, 189, 248, 0.15)', 'rgba(56, 189, 248, 0.45)'],
  ];
  test.each(cases)('%s pill', (_name, color, fill, border) => {
    render(<StatusPill testID="pill" label="Active" color={color} fontSize={12} />);
    expect(screen.getByTestId('pill')).toHaveStyle({
      backgroundColor: fill,
      borderColor: border,
      borderWidth: 1,
      paddingHorizontal: 10,
      paddingVertical: 5,
    });
    expect(screen.getByText('Active')).toHaveStyle({
      color,
      fontSize: 12,
      fontWeight: '700',
      letterSpacing: 0.4,
    });
  });

  // The icon is drawn two units larger than the label, so 10.5 gives 12.5. As a font glyph it
  // reports its size as fontSize.
  test.each([
    [10.5, 12.5],
    [12, 14],
  ])('an icon at label size %s is drawn at %s in the pill colour', (fontSize, iconSize) => {
    render(
      <StatusPill testID="pill" label="Live" color="#FBBF24" icon="bolt" fontSize={fontSize} />,
    );
    expect(screen.getByTestId('pill-icon')).toHaveStyle({ color: '#FBBF24', fontSize: iconSize });
    expect(screen.getByText('Live')).toBeOnTheScreen();
  });

  test('without an icon the label stands alone', () => {
    render(<StatusPill testID="pill" label="Expired" color="#F87171" fontSize={11} />);
    // The icon is left out entirely, not drawn empty.
    expect(screen.queryByTestId('pill-icon')).toBeNull();
    expect(screen.getByText('Expired')).toBeOnTheScreen();
  });
});
