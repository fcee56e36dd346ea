/*
 * Tests the look of a label and value row and what happens when it is tapped to copy. A fake
 * clipboard holds each write open, so a test can look at the screen before the write settles, then
 * let it succeed or fail. The row is drawn inside the language, clipboard and notice providers,
 * which stay mounted when the row itself is removed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';
import { setLogSink } from '@/core/log';

import type { ClipboardPort } from './clipboard';
import { ClipboardProvider } from './ClipboardProvider';
import { KvRow, type KvRowProps } from './KvRow';
import { NoticeProvider } from './NoticeProvider';

/** A clipboard whose writes finish only when the test says so. */
function controlledClipboard() {
  const written: string[] = [];
  // Holds the callbacks of the latest write alone. Before a first write it is undefined, and
  // finishing or failing then does nothing.
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const clipboard: ClipboardPort = {
    setText: (text) =>
      new Promise<void>((resolve, reject) => {
        written.push(text);
        settle = { resolve, reject };
      }),
  };
  return {
    clipboard,
    written,
    // The async act lets the row's code after its await run, and any state change it causes be
    // drawn, before the test goes on.
    finish: () => act(async () => settle?.resolve()),
    fail: () => act(async () => settle?.reject(new Error('denied'))),
  };
}

function Frame({ clipboard, children }: { clipboard: ClipboardPort; children: ReactNode }) {
  return (
    <L10nProvider store={createLocaleStore('en')}>
      <ClipboardProvider clipboard={clipboard}>
        <NoticeProvider>{children}</NoticeProvider>
      </ClipboardProvider>
    </L10nProvider>
  );
}

function renderRow(
  props: Partial<KvRowProps>,
  clipboard: ClipboardPort = controlledClipboard().clipboard,
) {
  // The props are spread last, so a test can replace the default label or value.
  const element = (shown: boolean) => (
    <Frame clipboard={clipboard}>
      {shown ? <KvRow testID="row" label="Device UID" value="A1B2-C3D4" {...props} /> : null}
    </Frame>
  );
  const view = render(element(true));
  // Hiding redraws the same frame with nothing inside. The notice provider survives, so a missing
  // notice comes from the row's own check and not from a lost provider.
  return { hideRow: () => view.rerender(element(false)) };
}

describe('KvRow look', () => {
  const cases: readonly [
    name: string,
    props: Partial<KvRowProps>,
    style: Record<string, unknown>,
  ][] = [
    ['plain value in main text', {}, { color: '#F4F4F5', fontSize: 15, fontWeight: '500' }],
    ['coloured value', { valueColor: '#34D399' }, { color: '#34D399' }],
    ['monospace value', { monospace: true }, { fontFamily: 'monospace', letterSpacing: 1.1 }],
  ];
  test.each(cases)('%s', (_name, props, style) => {
    renderRow(props);
    const value = screen.getByTestId('row-value');
    expect(value).toHaveStyle(style);
    expect(value.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.getByText('Device UID')).toHaveStyle({ color: '#A1A1AA', fontSize: 15 });
  });

  test('a row that is not copyable is not a button', () => {
    renderRow({});
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('KvRow copying', () => {
  test('a tap copies the value, then the notice reads "{label} kopyalandı" in an English interface', async () => {
    const fake = controlledClipboard();
    renderRow({ copyable: true }, fake.clipboard);
    fireEvent.press(screen.getByRole('button'));
    // The value is written to the clipboard, while the label appears in the notice.
    expect(fake.written).toEqual(['A1B2-C3D4']);
    // The notice waits for the write to complete.
    expect(screen.queryByText('Device UID kopyalandı')).toBeNull();
    await fake.finish();
    expect(screen.getByText('Device UID kopyalandı')).toBeOnTheScreen();
  });

  test('a failed write shows no notice', async () => {
    const lines: string[] = [];
    // The sink collects log lines in place of the usual output, and the returned function puts the
    // former one back.
    const restore = setLogSink((line) => lines.push(line));
    const fake = controlledClipboard();
    renderRow({ copyable: true }, fake.clipboard);
    fireEvent.press(screen.getByRole('button'));
    await fake.fail();
    // Restoring before the assertions means a failed one cannot leave the sink in place for later
    // tests.
    restore();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(lines).toEqual(['copy failed: Error: denied']);
  });

  test('a row that left the screen before the write completed shows no notice', async () => {
    const fake = controlledClipboard();
    const { hideRow } = renderRow({ copyable: true }, fake.clipboard);
    fireEvent.press(screen.getByRole('button'));
    // The order matters: the row must be gone while the write is still pending, so that the
    // success arrives after it has left.
    hideRow();
    await fake.finish();
    expect(screen.queryByText('Device UID kopyalandı')).toBeNull();
  });
});
