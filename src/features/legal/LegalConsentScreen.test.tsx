/*
 * Renders the consent screen against a real store with mocked load and accept functions, and
 * checks what it shows for each consent state. State changes are made by writing to the store, so
 * the tests also show that the screen follows it without being rendered again by hand. The
 * remaining tests press the buttons, compare the texts in two languages and call the back-button
 * listener directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { LegalConsentState } from '@/core/legal/LegalConsentState';
import { LegalText } from '@/core/models/LegalText';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';
import type { LocaleCode } from '@/l10n/L10n';
import { L10nEn } from '@/l10n/L10nEn';

import { LegalConsentScreen, type LegalConsentPort } from './LegalConsentScreen';

/**
 * Title, body and hash are derived from the slug, so a test can tell from the visible body which
 * document is shown.
 */
const doc = (slug: string, hash = `h-${slug}`) =>
  new LegalText({ slug, title: `Title ${slug}`, body: `Body of ${slug}`, hash });

/**
 * The mocks resolve without changing the store. Whatever a real load or accept would do to the
 * state, a test has to set itself.
 */
function consentPort(state: LegalConsentState) {
  const store = createStore<LegalConsentState>()(() => state);
  const port: LegalConsentPort & { load: jest.Mock; accept: jest.Mock } = {
    store,
    load: jest.fn(async () => undefined),
    accept: jest.fn(async () => undefined),
  };
  return port;
}

/**
 * Returns the port so that a test can drive its store and inspect its mocks after rendering.
 */
function renderScreen(state: LegalConsentState, code: LocaleCode = 'en') {
  const port = consentPort(state);
  render(
    <L10nProvider store={createLocaleStore(code)}>
      <LegalConsentScreen consent={port} />
    </L10nProvider>,
  );
  return port;
}

/**
 * Reads the accessibility state, where a missing state counts as enabled.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// Puts back the spied BackHandler method, which would otherwise stay mocked for the tests that
// follow.
afterEach(() => jest.restoreAllMocks());

describe('consent screen by consent state', () => {
  const loaded = (documents: LegalText[], loading = false) =>
    new LegalConsentState({ required: true, documents, loading, hasError: false });
  // Loading takes precedence over documents that are already there, as the reload case shows. Both
  // buttons are usable only in the cases where a document can be read.
  const cases: [name: string, state: LegalConsentState, area: string, enabled: boolean][] = [
    ['first load', LegalConsentState.initial(), 'legal-loading', false],
    ['reload keeps the spinner', loaded([doc('terms')], true), 'legal-loading', false],
    [
      'failed first load',
      new LegalConsentState({ required: true, documents: [], loading: false, hasError: true }),
      'legal-unreachable',
      false,
    ],
    ['documents without terms: the first stands in', loaded([doc('kvkk')]), 'legal-viewer', true],
    ['terms present', loaded([doc('kvkk'), doc('terms')]), 'legal-viewer', true],
  ];
  test.each(cases)('%s', (_name, state, area, enabled) => {
    renderScreen(state);
    expect(screen.getByTestId(area)).toBeOnTheScreen();
    expect(isDisabled('legal-accept')).toBe(!enabled);
    expect(isDisabled('legal-decline')).toBe(!enabled);
  });

  test('failed load offers Retry, which reloads; the new state shows the documents', () => {
    const port = renderScreen(
      new LegalConsentState({ required: true, documents: [], loading: false, hasError: true }),
    );
    expect(screen.getByText('Cannot reach the server')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    // Exactly one call also shows that the screen did not load by itself when it appeared.
    expect(port.load).toHaveBeenCalledTimes(1);
    // The second argument replaces the state instead of merging into it. A merge would copy the
    // fields into a plain object and lose the class's methods, such as copyWith. The act wrapper
    // lets the screen render the change before the next check.
    act(() => port.store.setState(port.store.getState().copyWith({ loading: true }), true));
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    act(() => port.store.setState(loaded([doc('terms')]), true));
    expect(screen.getByText('Body of terms')).toBeOnTheScreen();
    expect(isDisabled('legal-accept')).toBe(false);
  });
});

describe('accepting and declining', () => {
  const state = new LegalConsentState({
    required: true,
    documents: [doc('terms')],
    loading: false,
    hasError: false,
  });

  test('decline shows the red warning; accept hides it and accepts', () => {
    const port = renderScreen(state, 'tr');
    expect(screen.queryByTestId('legal-decline-warning')).toBeNull();
    fireEvent.press(screen.getByText('Kabul Etmiyorum'));
    expect(screen.getByTestId('legal-decline-warning')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Sözleşmeyi kabul etmeden uygulamayı kullanamazsınız. Devam etmek için "Kabul Ediyorum" butonuna basın.',
      ),
    ).toHaveStyle({ color: '#F87171' });
    // Declining only reveals the warning; the refusal itself must not reach the port.
    expect(port.accept).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Kabul Ediyorum'));
    expect(screen.queryByTestId('legal-decline-warning')).toBeNull();
    expect(port.accept).toHaveBeenCalledTimes(1);
  });

  test('texts in English, disclaimer always shown', () => {
    renderScreen(state, 'en');
    for (const text of [
      'Legal Terms Acceptance',
      'You must read and accept the terms to continue.',
      "I Don't Accept",
      'I Accept',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('legal-disclaimer')).toContainElement(
      screen.getByText(L10nEn.legal.disclaimer),
    );
  });

  test('the system back action is refused', () => {
    const listeners: ((...args: never[]) => boolean | null | undefined)[] = [];
    // Collects the listeners instead of registering them, and returns a subscription whose remove
    // takes the listener out again, as the screen's cleanup on unmount expects.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    renderScreen(state);
    // The single true proves two things: exactly one listener is registered, and it reports the
    // press as handled, so the system does not go on to its default action.
    expect(listeners.map((l) => l())).toEqual([true]);
  });
});
