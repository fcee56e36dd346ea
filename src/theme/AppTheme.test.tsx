/*
 * Checks the dark theme twice: as a plain object, and through real Paper components whose rendered
 * styles show which colours they take from it. `withTheme` puts the components under a provider
 * with a fresh theme. Expected colours are literal hex values, so a change in the palette shows up
 * here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider, ProgressBar, Snackbar } from 'react-native-paper';

import { AppTheme } from './AppTheme';

function withTheme(children: React.ReactNode) {
  return render(<PaperProvider theme={AppTheme.dark()}>{children}</PaperProvider>);
}

describe('AppTheme.dark', () => {
  // `toEqual` compares the contents, `toBe` the identity; together they rule out both differing
  // values and one shared theme object.
  test('is pure: every call gives an equal, separate theme', () => {
    const first = AppTheme.dark();
    const second = AppTheme.dark();
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(first.dark).toBe(true);
  });

  test('the colour scheme carries the palette roles', () => {
    // `toMatchObject` checks only the roles listed here; further colours in the scheme do not
    // matter.
    expect(AppTheme.dark().colors).toMatchObject({
      primary: '#FF8A00',
      onPrimary: '#000000',
      secondary: '#FF8A00',
      onSecondary: '#000000',
      error: '#F87171',
      onError: '#000000',
      surface: '#15161A',
      onSurface: '#F4F4F5',
      background: '#0B0B0D',
    });
  });

  test('a disabled filled button shows raised surface with muted text', () => {
    withTheme(
      <Button testID="filled" mode="contained" disabled>
        Retry
      </Button>,
    );
    // Paper puts the button's background on an outer view, whose test id is the button's own with
    // '-container' added. The label's colour is checked on the text itself.
    expect(screen.getByTestId('filled-container')).toHaveStyle({ backgroundColor: '#1E2026' });
    expect(screen.getByText('Retry')).toHaveStyle({ color: '#71717A' });
  });

  // The counterpart of the disabled case: the same button without `disabled` takes the primary
  // colour, with `onPrimary` for its label.
  test('an enabled filled button is accent orange with black text', () => {
    withTheme(
      <Button testID="filled" mode="contained" onPress={jest.fn()}>
        Retry
      </Button>,
    );
    expect(screen.getByTestId('filled-container')).toHaveStyle({ backgroundColor: '#FF8A00' });
    expect(screen.getByText('Retry')).toHaveStyle({ color: '#000000' });
  });

  test('notices are raised surface with main text; progress is accent orange', () => {
    withTheme(
      <>
        <Snackbar testID="snack" visible onDismiss={jest.fn()}>
          Saved
        </Snackbar>
        <ProgressBar testID="progress" progress={0.5} />
      </>,
    );
    expect(screen.getByText('Saved')).toHaveStyle({ color: '#F4F4F5' });
    // The raised surface #1E2026 differs from the scheme's plain `surface`, #15161A, so a snackbar
    // drawn with that role would fail here.
    expect(screen.getByTestId('snack')).toHaveStyle({ backgroundColor: '#1E2026' });
    // The bar draws its fill once it knows its width.
    fireEvent(screen.getByTestId('progress'), 'layout', {
      nativeEvent: { layout: { width: 200, height: 4 } },
    });
    // The fill exists only after the layout event above, because no real layout runs in the test
    // and the width has to be supplied by hand.
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ backgroundColor: '#FF8A00' });
  });
});
