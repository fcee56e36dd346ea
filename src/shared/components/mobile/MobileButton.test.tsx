/*
 * Renders the button with small sets of props and checks what ends up on the host elements:
 * resolved colours, paddings, text limits, accessibility state and the reaction to taps. The look
 * tests are mostly tables of props and expected styles, with colours written as literals so that a
 * changed palette value fails here too. Most tests go through one render helper that supplies the
 * label and test id the queries rely on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MobileButton, type MobileButtonProps } from './MobileButton';

/**
 * Colours of a button that cannot be pressed. The fill is the secondary fill #1E2026 (30, 32, 38)
 * at 0.6 opacity.
 */
const dimmed = { fill: 'rgba(30, 32, 38, 0.6)', text: '#71717A' };

/**
 * The given props are spread last and so win over the defaults. The label must stay "Retry",
 * though, because the lookup below throws when that text is not found.
 */
function renderButton(props: Partial<MobileButtonProps>) {
  render(<MobileButton testID="btn" label="Retry" {...props} />);
  return {
    frame: screen.getByTestId('btn'),
    label: screen.getByText('Retry'),
  };
}

describe('MobileButton look', () => {
  // A row without onPressed is a disabled button. The override row shows that custom colours are
  // dropped in that state, and the loading row that an action alone does not make a button
  // enabled.
  const cases: readonly [
    name: string,
    props: Partial<MobileButtonProps>,
    fill: string,
    border: string,
    text: string,
  ][] = [
    ['primary enabled', { primary: true, onPressed: jest.fn() }, '#FF8A00', '#FF8A00', '#000000'],
    ['secondary enabled', { onPressed: jest.fn() }, '#1E2026', '#2A2D35', '#F4F4F5'],
    [
      'overridden colours',
      { onPressed: jest.fn(), background: '#34D399', foreground: '#0B0B0D' },
      '#34D399',
      '#2A2D35',
      '#0B0B0D',
    ],
    [
      'disabled primary with overrides',
      { primary: true, background: '#34D399', foreground: '#0B0B0D' },
      dimmed.fill,
      'transparent',
      dimmed.text,
    ],
    ['disabled secondary', {}, dimmed.fill, '#2A2D35', dimmed.text],
    [
      'loading primary with an action',
      { primary: true, loading: true, onPressed: jest.fn() },
      dimmed.fill,
      'transparent',
      dimmed.text,
    ],
  ];
  test.each(cases)('%s', (_name, props, fill, border, text) => {
    const { frame, label } = renderButton(props);
    expect(frame).toHaveStyle({
      backgroundColor: fill,
      borderColor: border,
      borderWidth: 1,
      borderRadius: 12,
    });
    expect(label).toHaveStyle({ color: text });
  });

  // Both rows pass an action, so just the compact flag differs. Padding is read from the inner
  // content view, since the outer frame carries none.
  test.each([
    ['regular', false, 13, 20, 15.5],
    ['compact', true, 8, 14, 13.5],
  ])('%s size', (_name, compact, vertical, horizontal, fontSize) => {
    const { label } = renderButton({ compact, onPressed: jest.fn() });
    expect(label).toHaveStyle({ fontSize, fontWeight: '600' });
    expect(screen.getByTestId('btn-content')).toHaveStyle({
      paddingVertical: vertical,
      paddingHorizontal: horizontal,
    });
  });

  test('a long label stays on one line and ends in an ellipsis', () => {
    // Rendered directly, because the helper looks for "Retry" and would throw with another label.
    const long = 'A very long label that cannot possibly fit on a phone screen in one line at all';
    render(<MobileButton label={long} onPressed={jest.fn()} />);
    expect(screen.getByText(long).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  test('expand fills the width; otherwise the button hugs its content', () => {
    const { frame } = renderButton({ expand: true, onPressed: jest.fn() });
    expect(frame).toHaveStyle({ alignSelf: 'stretch' });
    // Takes the first tree down, so that the second lookup can only find the newly rendered
    // button.
    screen.unmount();
    expect(renderButton({ onPressed: jest.fn() }).frame).toHaveStyle({ alignSelf: 'center' });
  });
});

describe('MobileButton taps', () => {
  test('an enabled button calls its action', () => {
    const onPressed = jest.fn();
    const { frame } = renderButton({ onPressed });
    fireEvent.press(frame);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(frame).toBeEnabled();
  });

  test('a loading button ignores taps and shows the spinner instead of its icon', () => {
    const onPressed = jest.fn();
    const { frame } = renderButton({ onPressed, loading: true, icon: 'refresh' });
    fireEvent.press(frame);
    expect(onPressed).not.toHaveBeenCalled();
    expect(frame).toBeDisabled();
    expect(frame).toBeBusy();
    expect(screen.getByTestId('btn-spinner')).toBeOnTheScreen();
    // The query variant returns null for a missing element, where the get variant would throw.
    expect(screen.queryByTestId('btn-icon')).toBeNull();
  });

  test('a button without an action is disabled', () => {
    const { frame } = renderButton({ primary: true });
    expect(frame).toBeDisabled();
    expect(screen.queryByTestId('btn-spinner')).toBeNull();
  });

  test('an icon shows before the label, in the text colour and size', () => {
    renderButton({ icon: 'refresh', onPressed: jest.fn() });
    // The icon is a font glyph, so its size shows up as fontSize; 19 is the regular icon size, not
    // the label's 15.5.
    expect(screen.getByTestId('btn-icon')).toHaveStyle({ color: '#F4F4F5', fontSize: 19 });
  });
});
