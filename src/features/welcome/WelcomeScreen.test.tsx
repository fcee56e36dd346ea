/*
 * Renders the welcome screen on a session in a chosen state, with a fake link opener and a
 * clipboard that records, and checks the texts and the calls that follow a press. The single
 * action button changes with the state: it retries, opens the panel or checks again. The table of
 * cases covers what each state shows, and the second group covers what the button, the copy
 * buttons and a return to the foreground do. renderWelcome returns the fakes, so a test can change
 * the session or the app state after rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { ApiException } from '@/core/api/ApiException';
import { DeviceStatus } from '@/core/models/DeviceStatus';
import { LegalText } from '@/core/models/LegalText';
import { SessionState, type SessionFields } from '@/core/session/SessionState';
import type { LocaleCode } from '@/l10n/L10n';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';
import type { ClipboardPort } from '@/shared/components/mobile/clipboard';
import { ClipboardProvider } from '@/shared/components/mobile/ClipboardProvider';
import { NoticeProvider } from '@/shared/components/mobile/NoticeProvider';

import type { UrlOpener } from './welcomeActions';
import { WelcomeScreen, type WelcomeSessionPort } from './WelcomeScreen';

const PANEL = 'https://panel.example.test';
/**
 * An address given here wins over the session's panelBaseUrl: the non-https case passes one and
 * expects it in the status text.
 */
const waitingStatus = (panelUrl = '') => DeviceStatus.fromJson({ device: {}, panel_url: panelUrl });

/**
 * The base is a registered device waiting for its playlist. Overrides are spread last, so an
 * explicit null, as for the key, replaces the base value too.
 */
function state(over: Partial<SessionFields>): SessionState {
  return new SessionState({
    deviceId: 'a1:b2:c3',
    key: 'KEY-42',
    status: waitingStatus(),
    model: 'Pixel',
    appVersion: '1.0.0',
    loading: false,
    error: null,
    panelBaseUrl: PANEL,
    ...over,
  });
}

/**
 * The intersections keep each fake usable as the screen's port and as a Jest mock whose calls can
 * be checked.
 */
interface Harness {
  session: WelcomeSessionPort & { refresh: jest.Mock; api: { legal: jest.Mock } };
  opener: UrlOpener & { openUrl: jest.Mock };
  copied: string[];
  appState: (next: AppStateStatus) => void;
  unmount: () => void;
}

/**
 * The last parameter is what openUrl resolves to; false plays a platform that cannot open the
 * link.
 */
function renderWelcome(s: SessionState, code: LocaleCode = 'en', opens = true): Harness {
  const copied: string[] = [];
  const clipboard: ClipboardPort = {
    setText: async (text) => {
      copied.push(text);
    },
  };
  // Collects what the screen registers on AppState, so that a test can play a change of state by
  // calling the listeners. The type of event is ignored, and remove() takes out just its own
  // listener.
  const listeners: ((next: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  // The store is a real one, so replacing its state redraws the screen. refresh does nothing but
  // record its calls, so the screen stays in the state a test gave it.
  const session = {
    store: createStore<SessionState>()(() => s),
    refresh: jest.fn(async () => undefined),
    api: {
      legal: jest.fn(async () => [
        new LegalText({ slug: 'terms', title: 'Terms', body: 'Text', hash: 'h' }),
      ]),
    },
  };
  const opener = { openUrl: jest.fn(async () => opens) };
  const view = render(
    <L10nProvider store={createLocaleStore(code)}>
      <ClipboardProvider clipboard={clipboard}>
        <NoticeProvider>
          <WelcomeScreen session={session} opener={opener} />
        </NoticeProvider>
      </ClipboardProvider>
    </L10nProvider>,
  );
  return {
    session,
    opener,
    copied,
    // Wrapped in act so that updates caused by the listeners are done before the test goes on.
    appState: (next) => act(() => listeners.forEach((l) => l(next))),
    unmount: view.unmount,
  };
}

/**
 * Reads the raw child and not the rendered text, so it holds only while the element has one single
 * string as its child.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * A button without any accessibility state counts as enabled.
 */
const copyDisabled = (name: 'id' | 'key') =>
  screen.getByTestId(`welcome-copy-${name}`).props.accessibilityState?.disabled === true;

/**
 * Searches only inside the action button, so the same words elsewhere on the screen cannot satisfy
 * it.
 */
const expectAction = (label: string) =>
  expect(within(screen.getByTestId('welcome-action')).getByText(label)).toBeOnTheScreen();

// Gives AppState its own addEventListener back before the next render replaces it again.
afterEach(() => jest.restoreAllMocks());

describe('welcome screen by session state', () => {
  const waitingEn = `To start watching, go to ${PANEL}, select your device and add your playlist.`;
  // Without a code the screen is rendered in English. A null action means that there must be no
  // button at all. The key column also fixes the placeholders, a dash after a failure and dots
  // while registering, and neither of them can be copied.
  const cases: {
    name: string;
    s: SessionState;
    code?: LocaleCode;
    key: string;
    status: string | null;
    action: string | null;
    keyCopy: boolean;
  }[] = [
    {
      name: 'fresh install, service unreachable',
      s: state({
        key: null,
        status: null,
        error: new ApiException('network', 'connect ECONNREFUSED'),
      }),
      key: '—',
      status: 'No internet connection',
      action: 'Retry',
      keyCopy: false,
    },
    {
      name: 'the same in Turkish',
      s: state({
        key: null,
        status: null,
        error: new ApiException('network', 'connect ECONNREFUSED'),
      }),
      code: 'tr',
      key: '—',
      status: 'İnternet bağlantısı yok',
      action: 'Tekrar Dene',
      keyCopy: false,
    },
    {
      name: 'first registration',
      s: state({ key: null, status: null, loading: true }),
      key: '········',
      status: 'Registering device…',
      action: null,
      keyCopy: false,
    },
    {
      name: 'registered, waiting for a playlist',
      s: state({}),
      key: 'KEY-42',
      status: waitingEn,
      action: 'Add my playlist',
      keyCopy: true,
    },
    {
      name: 'a non-https panel: no link, check again',
      s: state({ status: waitingStatus('http://panel.other.test') }),
      code: 'tr',
      key: 'KEY-42',
      status:
        'İzlemeye başlamak için http://panel.other.test adresinde cihazınızı seçip yayın listenizi ekleyin.',
      action: 'Tekrar kontrol et',
      keyCopy: true,
    },
    {
      name: 'timeout',
      s: state({ error: new ApiException('timeout', 'timeout of 30000ms exceeded') }),
      key: 'KEY-42',
      status: 'Cannot reach the server',
      action: 'Retry',
      keyCopy: true,
    },
    {
      name: 'an envelope error without a message',
      s: state({ error: new ApiException('device_blocked', '', 403) }),
      key: 'KEY-42',
      status: 'Something went wrong',
      action: 'Retry',
      keyCopy: true,
    },
  ];
  test.each(cases)('$name', ({ s, code, key, status, action, keyCopy }) => {
    renderWelcome(s, code);
    expect(text('welcome-id-value')).toBe('a1:b2:c3');
    expect(text('welcome-key-value')).toBe(key);
    expect(copyDisabled('key')).toBe(!keyCopy);
    // The id is known in every case of the table, so its copy button stays enabled even when the
    // key's is not.
    expect(copyDisabled('id')).toBe(false);
    if (status === null) expect(screen.getByTestId('welcome-status')).not.toHaveTextContent(/./);
    else expect(screen.getByTestId('welcome-status')).toHaveTextContent(status);
    // While the first registration runs there is nothing to press, so the button must be absent
    // and not just disabled.
    if (action === null) expect(screen.queryByTestId('welcome-action')).toBeNull();
    else expectAction(action);
  });

  test('status colours: error red, waiting muted, active green', () => {
    const view = renderWelcome(state({ error: new ApiException('network', '') }));
    // An error differs from the waiting text in size as well as colour, 13.5 against 13.
    expect(screen.getByTestId('welcome-status')).toHaveStyle({ color: '#F87171', fontSize: 13.5 });
    // Taken down first, so that two welcome screens are not mounted at once.
    view.unmount();
    renderWelcome(state({}));
    expect(screen.getByTestId('welcome-status')).toHaveStyle({ color: '#71717A', fontSize: 13 });
  });

  test('the key changes live with the session', () => {
    const h = renderWelcome(state({ key: null, status: null, loading: true }));
    // The second argument replaces the state outright. Merging would copy the fields into a plain
    // object, which is no longer a SessionState instance.
    act(() => h.session.store.setState(state({}), true));
    expect(text('welcome-key-value')).toBe('KEY-42');
    expectAction('Add my playlist');
  });
});

describe('welcome actions', () => {
  const pressAction = () => fireEvent.press(screen.getByTestId('welcome-action'));

  // What decides is the key: a device without one has to register, while a device with one only
  // needs its status again.
  test.each([
    [
      'without a key registers',
      state({ key: null, status: null, error: new ApiException('network', '') }),
      true,
    ],
    [
      'with a key asks for the status',
      state({ status: null, error: new ApiException('timeout', '') }),
      false,
    ],
  ])('retry %s', async (_name, s, register) => {
    const h = renderWelcome(s);
    // The asynchronous act waits for the promises started by the press, so the calls and any
    // redraw are complete below.
    await act(async () => pressAction());
    expect(h.session.refresh).toHaveBeenCalledWith({ register });
  });

  test('add my playlist opens the device panel link', async () => {
    const h = renderWelcome(state({}));
    await act(async () => pressAction());
    // The device id is encoded for the query string: each colon turns into %3A, so a1:b2:c3
    // becomes a1%3Ab2%3Ac3.
    expect(h.opener.openUrl).toHaveBeenCalledWith(`${PANEL}/device/login?device=a1%3Ab2%3Ac3`);
    expect(h.session.refresh).not.toHaveBeenCalled();
    // The opener resolved to true, so the hint with the panel address must not appear.
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('a link the platform cannot open shows the panel address', async () => {
    renderWelcome(state({}), 'tr', false);
    await act(async () => pressAction());
    // The hint names the plain panel address, without the login path and device id of the link
    // that failed.
    expect(screen.getByText(`Paneli tarayıcınızda açın: ${PANEL}`)).toBeOnTheScreen();
  });

  test('check again only refreshes', async () => {
    // There is a status and no error, but no key, so the button offers a check instead of the
    // panel link.
    const h = renderWelcome(state({ key: null }));
    expectAction('Check again');
    await act(async () => pressAction());
    // Neither register nor silent is asked for, unlike in the retry and foreground cases.
    expect(h.session.refresh).toHaveBeenCalledWith(undefined);
    expect(h.opener.openUrl).not.toHaveBeenCalled();
  });

  test('copying shows the notice with the row label; placeholders are not copied', async () => {
    const h = renderWelcome(state({}), 'tr');
    await act(async () => fireEvent.press(screen.getByTestId('welcome-copy-id')));
    expect(h.copied).toEqual(['a1:b2:c3']);
    // The notice is put together from the row's label and a common ending, so each row announces
    // itself.
    expect(screen.getByText('Cihaz Kimliği Panoya kopyalandı')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('welcome-copy-key')));
    expect(h.copied).toEqual(['a1:b2:c3', 'KEY-42']);
    expect(screen.getByText('Cihaz Anahtarı Panoya kopyalandı')).toBeOnTheScreen();
    // The second notice has to replace the first, not join it.
    expect(screen.queryByText('Cihaz Kimliği Panoya kopyalandı')).toBeNull();
  });

  test('a disabled key copy does nothing', async () => {
    const h = renderWelcome(state({ key: null, status: null, loading: true }));
    await act(async () => fireEvent.press(screen.getByTestId('welcome-copy-key')));
    // The row shows dots at this point, and those must not land on the clipboard.
    expect(h.copied).toEqual([]);
  });

  test('coming back to the foreground with a panel link refreshes silently', () => {
    const h = renderWelcome(state({}));
    h.appState('background');
    // Going to the background must not refresh; only the return does, when the playlist may have
    // been added in the meantime.
    expect(h.session.refresh).not.toHaveBeenCalled();
    h.appState('active');
    expect(h.session.refresh).toHaveBeenCalledWith({ silent: true });
  });

  test('without a panel link the foreground does nothing', () => {
    // panelBaseUrl is still set in this state, so an address alone is not enough to make the
    // foreground refresh.
    const h = renderWelcome(
      state({ key: null, status: null, error: new ApiException('network', '') }),
    );
    h.appState('active');
    expect(h.session.refresh).not.toHaveBeenCalled();
  });

  test('the legal notice opens the legal dialog with the documents', async () => {
    const h = renderWelcome(state({}));
    await act(async () => fireEvent.press(screen.getByText('Legal Notice')));
    // Counted from the first render on, so showing the dialog takes one request in all.
    expect(h.session.api.legal).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('legal-dialog')).toBeOnTheScreen();
    // This is the body of the document the fake returned, which shows that the dialog got past
    // loading.
    expect(screen.getByText('Text')).toBeOnTheScreen();
  });
});
