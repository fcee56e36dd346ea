/*
 * Renders the viewer and checks what a reader sees after taps, list changes and unusual input.
 * Most checks go through one helper that reads title, position and body together, so a mismatch
 * between them fails the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { LegalText } from '@/core/models/LegalText';

import { LegalViewer } from './LegalViewer';

/**
 * The texts derive from the slug, so an expected title or body tells which document is on screen.
 */
const doc = (slug: string, body = `Body of ${slug}`) =>
  new LegalText({ slug, title: `Title ${slug}`, body, hash: `h-${slug}` });

const three = [doc('kvkk'), doc('copyright'), doc('terms')];

/**
 * Reads the children prop directly, which works because each of these texts is given a single
 * string.
 */
const shown = () => ({
  title: screen.getByTestId('legal-viewer-title').props.children as string,
  position: screen.getByTestId('legal-viewer-position').props.children as string,
  body: screen.getByTestId('legal-viewer-body').props.children as string,
});

// The scrollTo spy sits on a shared prototype, so it has to be removed before the next test.
afterEach(() => jest.restoreAllMocks());

describe('LegalViewer', () => {
  test('an empty list shows nothing', () => {
    render(<LegalViewer documents={[]} />);
    expect(screen.queryByTestId('legal-viewer')).toBeNull();
  });

  test('chips select documents and the text jumps back to its top', () => {
    // Installed before rendering, so it records the scroll calls of the mounted view.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    render(<LegalViewer documents={three} />);
    expect(shown()).toEqual({ title: 'Title kvkk', position: '1 / 3', body: 'Body of kvkk' });

    fireEvent.press(screen.getByTestId('legal-viewer-chip-1'));
    expect(shown()).toEqual({
      title: 'Title copyright',
      position: '2 / 3',
      body: 'Body of copyright',
    });
    expect(screen.getByTestId('legal-viewer-chip-1').props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('legal-viewer-chip-2'));
    expect(shown().position).toBe('3 / 3');
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });

    // Choosing the shown document again does nothing.
    const calls = scrollTo.mock.calls.length;
    fireEvent.press(screen.getByTestId('legal-viewer-chip-2'));
    expect(scrollTo.mock.calls.length).toBe(calls);
  });

  test('a shorter list while a later document is selected shows the first; a long enough one keeps it', () => {
    const view = render(<LegalViewer documents={three} />);
    fireEvent.press(screen.getByTestId('legal-viewer-chip-1'));
    // Index 1 still exists among four documents, so the second one stays selected even though the
    // list is new.
    view.rerender(<LegalViewer documents={[doc('a'), doc('b'), doc('c'), doc('d')]} />);
    expect(shown().position).toBe('2 / 4');
    fireEvent.press(screen.getByTestId('legal-viewer-chip-3'));
    // Index 3 does not exist among two documents, so the selection falls back to 0, not to the
    // last one.
    view.rerender(<LegalViewer documents={[doc('x'), doc('y')]} />);
    expect(shown()).toEqual({ title: 'Title x', position: '1 / 2', body: 'Body of x' });
  });

  test('an empty body reads as a dash; the first index is clamped into the list', () => {
    // Index 7 in a list of two is clamped to 1, the last document; a wrong starting index does not
    // fall back to the first.
    render(<LegalViewer documents={[doc('terms'), doc('other', '')]} initialIndex={7} />);
    expect(shown()).toEqual({ title: 'Title other', position: '2 / 2', body: '—' });
  });
});
