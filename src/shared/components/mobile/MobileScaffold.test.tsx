/*
 * Checks the page frame in two parts: what the top bar shows, and where a back request goes. Back
 * requests come from the on-screen button or from the system, so the tests replace BackHandler
 * with a recording double and supply a small navigator through NavigationContext. The doubles
 * expose their state, which lets a test assert both that a handler ran and that no route was
 * popped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import type { ContextType } from 'react';
import { BackHandler, Text } from 'react-native';

import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';

import { MobileScaffold } from './MobileScaffold';

/**
 * Taken from the signature of addEventListener, so the double stays in step with the platform's
 * listener type.
 */
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/** Captures the system back listeners the way the platform calls them: newest first. */
function systemBack() {
  // Shared by the spy, the remove functions and the tests. It holds exactly the listeners
  // registered and not yet removed, oldest first.
  const listeners: BackListener[] = [];
  // Stands in for the real registration. The returned remove takes that same listener out again,
  // which is how the tests see the effect's cleanup.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    listeners,
    /** True when a listener consumed the press. */
    press: () => {
      // Assigned inside the act callback, whose own result is not the listener's answer. Running
      // in act also flushes state updates a listener causes.
      let consumed = false;
      act(() => {
        // Copied first because reverse works in place and would disturb the registration order.
        // The search stops at the first listener that returns true, so older ones are not called
        // after a press is consumed.
        consumed = [...listeners]
          .reverse()
          .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
      });
      return consumed;
    },
  };
}

// Puts the real addEventListener back, so a spy from one test does not record listeners in the
// next.
afterEach(() => jest.restoreAllMocks());

describe('MobileScaffold frame', () => {
  test('title and subtitle stay on one line each; the back button speaks the interface language', () => {
    // The Turkish store is what makes the back button's accessible name "Geri". The other tests
    // here render without this provider.
    render(
      <L10nProvider store={createLocaleStore('tr')}>
        <MobileScaffold title="Canlı TV" subtitle="1.204 kanal">
          <Text>body</Text>
        </MobileScaffold>
      </L10nProvider>,
    );
    expect(screen.getByTestId('scaffold')).toHaveStyle({ backgroundColor: '#0B0B0D', flex: 1 });
    expect(screen.getByTestId('scaffold-title')).toHaveStyle({
      fontWeight: '700',
      color: '#F4F4F5',
    });
    expect(screen.getByTestId('scaffold-subtitle')).toHaveStyle({ color: '#71717A' });
    for (const id of ['scaffold-title', 'scaffold-subtitle']) {
      expect(screen.getByTestId(id).props).toMatchObject({
        numberOfLines: 1,
        ellipsizeMode: 'tail',
      });
    }
    expect(screen.getByRole('button', { name: 'Geri' })).toBeOnTheScreen();
    expect(screen.getByText('body')).toBeOnTheScreen();
  });

  test('without a subtitle only the title line is shown', () => {
    render(
      <MobileScaffold title="Settings">
        <Text>body</Text>
      </MobileScaffold>,
    );
    expect(screen.queryByTestId('scaffold-subtitle')).toBeNull();
  });
});

/** The part of a navigator the scaffold uses, with a stack the test sets up. */
function navigatorDouble({ depth, focused }: { depth: number; focused: boolean }) {
  // Mutable on purpose: goBack lowers the depth and counts the pop, and the tests read the counter
  // afterwards.
  const state = { depth, focused, pops: 0 };
  const navigation = {
    canGoBack: () => state.depth > 1,
    goBack: () => {
      state.depth -= 1;
      state.pops += 1;
    },
    isFocused: () => state.focused,
  };
  // The cast is needed because only three methods of the navigation object are provided. If the
  // scaffold starts using another one, it has to be added here.
  return { state, navigation: navigation as unknown as ContextType<typeof NavigationContext> };
}

/**
 * Leaving out onBack passes undefined on, which the scaffold treats the same as no handler.
 */
function renderInNavigator(
  double: ReturnType<typeof navigatorDouble>,
  onBack?: () => void,
): ReturnType<typeof render> {
  return render(
    <NavigationContext.Provider value={double.navigation}>
      <MobileScaffold title="Player" onBack={onBack}>
        <Text>page</Text>
      </MobileScaffold>
    </NavigationContext.Provider>,
  );
}

describe('MobileScaffold back', () => {
  test('with onBack, both the back button and the system back call it and the route stays', () => {
    const back = systemBack();
    const onBack = jest.fn();
    // Depth 2 means a pop would be possible, so zero pops shows that onBack replaced the default
    // and did not merely run beside it.
    const double = navigatorDouble({ depth: 2, focused: true });
    renderInNavigator(double, onBack);
    fireEvent.press(screen.getByTestId('scaffold-back'));
    expect(back.press()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(double.state.pops).toBe(0);
  });

  test('without onBack the back button pops the route and the system back is left alone', () => {
    const back = systemBack();
    const double = navigatorDouble({ depth: 2, focused: true });
    renderInNavigator(double);
    // No listener is registered without onBack, so the system press is not intercepted by the page
    // at all.
    expect(back.listeners).toHaveLength(0);
    fireEvent.press(screen.getByTestId('scaffold-back'));
    expect(double.state.pops).toBe(1);
  });

  // Two different reasons for nothing to pop: at depth 1 canGoBack answers false, and without a
  // navigator there is no object to ask.
  test.each([
    ['the first route of the stack', navigatorDouble({ depth: 1, focused: true })],
    ['no navigator at all', undefined],
  ])('on %s the back button does nothing', (_name, double) => {
    if (double === undefined) {
      render(
        <MobileScaffold title="Home">
          <Text>page</Text>
        </MobileScaffold>,
      );
    } else {
      renderInNavigator(double);
    }
    expect(() => fireEvent.press(screen.getByTestId('scaffold-back'))).not.toThrow();
    // With no navigator there is no counter, so the fallback of 0 lets both rows share the
    // assertion.
    expect(double?.state.pops ?? 0).toBe(0);
    expect(screen.getByText('page')).toBeOnTheScreen();
  });

  test('a covered page with onBack leaves the system back to the page on top', () => {
    const back = systemBack();
    const onBack = jest.fn();
    // The listener is registered even though the page is not focused. It returns false when
    // called, which leaves the press for another listener.
    renderInNavigator(navigatorDouble({ depth: 1, focused: false }), onBack);
    expect(back.press()).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
  });

  test('the system back calls the newest onBack and the listener goes away with the page', () => {
    const back = systemBack();
    const first = jest.fn();
    const second = jest.fn();
    const view = render(
      <MobileScaffold title="Player" onBack={first}>
        <Text>playing</Text>
      </MobileScaffold>,
    );
    // Renders the same element again with another handler, so the page stays mounted and its
    // effect is not run again. The press must still reach the second handler, and the count of one
    // listener shows that none was added.
    view.rerender(
      <MobileScaffold title="Player" onBack={second}>
        <Text>playing</Text>
      </MobileScaffold>,
    );
    back.press();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(back.listeners).toHaveLength(1);
    // Unmounting runs the effect's cleanup, which removes the listener.
    view.unmount();
    expect(back.listeners).toHaveLength(0);
  });
});
