/*
 * Drives the legal dialog through loading, failure, an empty answer, success, closing and
 * reopening, with each fetch held open until the test settles it. That control over timing lets
 * the tests look at the loading text before an answer arrives, and deliver an answer late, after
 * the dialog has been closed and opened again. The texts are checked in Turkish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/ApiException';
import { LegalText } from '@/core/models/LegalText';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';

import { LegalDialog } from './LegalDialog';

type Fetch = { resolve: (docs: LegalText[]) => void; reject: (e: unknown) => void };

/** A fetcher whose answers the test gives, one per call. */
function controlledFetch() {
  // One entry per fetch in call order, so calls[0] belongs to the first opening and calls[1] to
  // the retry or the reopening. An entry exists only once the dialog has asked for documents.
  const calls: Fetch[] = [];
  const fetchDocuments = jest.fn(
    () => new Promise<LegalText[]>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { calls, fetchDocuments };
}

const terms = new LegalText({ slug: 'terms', title: 'Terms of Use', body: 'Read me', hash: 'h1' });

function renderDialog(fetchDocuments: () => Promise<LegalText[]>, onClose = jest.fn()) {
  const element = (visible: boolean) => (
    <L10nProvider store={createLocaleStore('tr')}>
      <LegalDialog visible={visible} onClose={onClose} fetchDocuments={fetchDocuments} />
    </L10nProvider>
  );
  const view = render(element(true));
  // Rerendering updates the mounted tree instead of creating a new one, so the dialog goes through
  // a real close and reopen and has to clear its old content itself.
  return { onClose, setVisible: (v: boolean) => view.rerender(element(v)) };
}

describe('legal dialog', () => {
  // A rejected fetch and an empty list are different failures to the user: the first says that the
  // server cannot be reached, the second is a general error. Both must offer the retry.
  const outcomes: [name: string, settle: (f: Fetch) => void, text: string][] = [
    ['failure', (f) => f.reject(new ApiException('network', 'offline')), 'Sunucuya ulaşılamıyor'],
    ['empty answer', (f) => f.resolve([]), 'Bir hata oluştu'],
  ];
  test.each(outcomes)(
    '%s: message with Retry, which fetches again',
    async (_name, settle, text) => {
      const { calls, fetchDocuments } = controlledFetch();
      renderDialog(fetchDocuments);
      expect(screen.getByText('Yasal Uyarı')).toBeOnTheScreen();
      expect(screen.getByText('Yükleniyor…')).toBeOnTheScreen();
      // The async act waits for the promise callbacks and the renders they cause; without it the
      // check below could still see the loading text.
      await act(async () => settle(calls[0]));
      expect(screen.getByText(text)).toBeOnTheScreen();

      fireEvent.press(screen.getByText('Tekrar Dene'));
      expect(fetchDocuments).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Yükleniyor…')).toBeOnTheScreen();
      await act(async () => calls[1].resolve([terms]));
      expect(screen.getByText('Read me')).toBeOnTheScreen();
    },
  );

  test('close button and backdrop close it; reopening fetches afresh', async () => {
    const { calls, fetchDocuments } = controlledFetch();
    const { onClose, setVisible } = renderDialog(fetchDocuments);
    await act(async () => calls[0].resolve([terms]));
    fireEvent.press(screen.getByTestId('legal-dialog-close'));
    fireEvent.press(screen.getByTestId('legal-dialog-backdrop'));
    // One call from the button and one from the backdrop. The dialog stays visible between the
    // presses because the mocked onClose does not change the flag; closing is up to the owner.
    expect(onClose).toHaveBeenCalledTimes(2);

    setVisible(false);
    setVisible(true);
    expect(fetchDocuments).toHaveBeenCalledTimes(2);
    // The documents from the first opening must not show while the second fetch is pending.
    expect(screen.getByText('Yükleniyor…')).toBeOnTheScreen();
  });

  test('an answer that arrives after the dialog closed is dropped', async () => {
    const { calls, fetchDocuments } = controlledFetch();
    const { setVisible } = renderDialog(fetchDocuments);
    setVisible(false);
    setVisible(true);
    // The first opening's answer arrives while the second is still waiting. It must not be taken
    // for the current one, so the loading text stays although valid terms were delivered.
    await act(async () => calls[0].resolve([terms]));
    expect(screen.getByText('Yükleniyor…')).toBeOnTheScreen();
    // An empty answer is used here because its message cannot come from the stale terms, which
    // proves that the second fetch is the one that counts.
    await act(async () => calls[1].resolve([]));
    expect(screen.getByText('Bir hata oluştu')).toBeOnTheScreen();
  });
});
