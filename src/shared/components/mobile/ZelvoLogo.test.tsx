/*
 * Checks the logo's two layouts: the wording and direction of each, the styles of the two words,
 * and the proportions that scale with the size.
 */
import { render, screen } from '@testing-library/react-native';

import { ZelvoLogo } from './ZelvoLogo';

describe('ZelvoLogo', () => {
  // The stacked layout joins the words, while the row layout puts a space between them.
  const cases: readonly [
    layout: string,
    vertical: boolean,
    words: string,
    direction: 'row' | 'column',
  ][] = [
    ['vertical', true, 'ZelvoPlayer', 'column'],
    ['horizontal', false, 'Zelvo Player', 'row'],
  ];
  test.each(cases)('%s layout: wordmark, direction', (_layout, vertical, words, direction) => {
    render(<ZelvoLogo testID="logo" size={40} vertical={vertical} />);
    const wordmark = screen.getByTestId('logo-wordmark');
    expect(wordmark).toHaveTextContent(words, { exact: true });
    expect(wordmark).toHaveStyle({ fontSize: 40 });
    expect(screen.getByTestId('logo')).toHaveStyle({
      flexDirection: direction,
      alignItems: 'center',
    });
  });

  test('the two words keep their own weights and colours', () => {
    render(<ZelvoLogo size={22} />);
    expect(screen.getByText('Zelvo')).toHaveStyle({
      color: '#F4F4F5',
      fontWeight: '800',
      letterSpacing: -0.5,
    });
    // The space belongs to the second word, so the lookup needs it. No layout is given here, and
    // the space shows that the row is the default.
    expect(screen.getByText(' Player')).toHaveStyle({ color: '#A1A1AA', fontWeight: '300' });
  });

  // The gap follows the layout direction: 18.9 high for size 54 when stacked, 11.7 wide for size
  // 26 in a row.
  test.each([
    [54, true, { height: 0.35 * 54 }],
    [26, false, { width: 0.45 * 26 }],
  ])('size %s (vertical %s) scales the mark and the gap', (size, vertical, gap) => {
    render(<ZelvoLogo testID="logo" size={size} vertical={vertical} />);
    expect(screen.getByTestId('logo-mark')).toHaveStyle({
      width: 1.3 * size,
      height: 1.3 * size,
      borderRadius: 0.38 * size,
    });
    expect(screen.getByTestId('logo-gap')).toHaveStyle(gap);
  });
});
