/*
 * Renders the waiting screen inside a real localisation provider and checks its texts, colours and
 * measures as literal values. `renderWaiting` returns the locale store, through which a test can
 * switch the language while the screen is mounted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';

import { WaitingScreen } from './WaitingScreen';

/**
 * Each call creates its own store, so a language set in one test does not leak into the next.
 */
function renderWaiting(code: 'en' | 'tr') {
  const store = createLocaleStore(code);
  render(
    <L10nProvider store={store}>
      <WaitingScreen />
    </L10nProvider>,
  );
  return store;
}

describe('waiting screen', () => {
  test.each([
    ['tr', 'Bekleyiniz...'],
    ['en', 'Please wait...'],
  ] as const)('in %s it reads "%s" in the secondary text style', (code, text) => {
    renderWaiting(code);
    expect(screen.getByTestId('waiting-text')).toHaveTextContent(text, { exact: true });
    expect(screen.getByTestId('waiting-text')).toHaveStyle({
      color: '#A1A1AA',
      fontSize: 13,
      fontWeight: '600',
      letterSpacing: 1.2,
    });
  });

  test('a language change shows the other text at once', () => {
    const store = renderWaiting('tr');
    // Only the store changes and nothing is rendered again by hand, so the new text proves that
    // the screen subscribes to the language.
    act(() => store.setState({ code: 'en' }));
    expect(screen.getByTestId('waiting-text')).toHaveTextContent('Please wait...', { exact: true });
  });

  test('the stacked logo sits above an orange track that clips its sliding bar', () => {
    renderWaiting('tr');
    expect(screen.getByTestId('waiting-screen')).toHaveStyle({
      backgroundColor: '#0B0B0D',
      paddingHorizontal: 28,
    });
    // Stacked, the two words are separate in style only: the logo omits the space before 'Player',
    // and the text content joins them.
    expect(screen.getByTestId('waiting-logo-wordmark')).toHaveTextContent('ZelvoPlayer', {
      exact: true,
    });
    expect(screen.getByTestId('waiting-logo-wordmark')).toHaveStyle({ fontSize: 54 });
    // The track colour is the accent #FF8A00, in decimal 255, 138, 0, at an opacity of 0.16.
    expect(screen.getByTestId('waiting-track')).toHaveStyle({
      width: 160,
      height: 4,
      overflow: 'hidden',
      backgroundColor: 'rgba(255, 138, 0, 0.16)',
    });
    // 35 % of the 160-wide track.
    expect(screen.getByTestId('waiting-bar')).toHaveStyle({ width: 56 });
  });

  test('no text on the screen grows with the system font size', () => {
    renderWaiting('en');
    // Searching by component type also covers texts without a test id, such as the two halves of
    // the wordmark.
    const texts = screen.UNSAFE_getAllByType(Text);
    // With an empty list the loop below would check nothing and the test would still pass.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text.props.allowFontScaling).toBe(false);
  });
});
