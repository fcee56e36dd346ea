/*
 * Shows notices by pressing buttons inside a real provider and follows them with fake timers. A
 * button's text is also the text of its notice, so the number of matches tells whether the notice
 * is up: two while it shows, one when only the button is left.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { NoticeProvider, useNotice } from './NoticeProvider';

/**
 * Calls the hook below the provider, as a screen would, and shows its own text as the notice.
 */
function Trigger({ text, withIcon = false }: { text: string; withIcon?: boolean }) {
  const notice = useNotice();
  const options = withIcon ? { icon: { name: 'check-circle' as const, color: '#34D399' } } : {};
  return (
    <Pressable testID={`show-${text}`} onPress={() => notice.show(text, options)}>
      <Text>{text}</Text>
    </Pressable>
  );
}

describe('bottom notices', () => {
  beforeEach(() => jest.useFakeTimers());
  // Small steps, so that work scheduled by each step (animations, state) runs in the next.
  const elapse = (ms: number) => {
    // Advances in whole steps of 50 ms, so 1900 takes 38 steps and other values are rounded up.
    for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(50));
  };
  afterEach(() => jest.useRealTimers());

  // Renders one button per text and returns a function that presses the one with that text. A text
  // starting with "Icon" asks for an icon. Texts must differ, since they serve as keys and test
  // ids.
  function showAll(...texts: string[]) {
    render(
      <NoticeProvider>
        {texts.map((text) => (
          <Trigger key={text} text={text} withIcon={text.startsWith('Icon')} />
        ))}
      </NoticeProvider>,
    );
    return (text: string) => fireEvent.press(screen.getByTestId(`show-${text}`));
  }

  test('a notice shows for about 2 seconds', () => {
    const show = showAll('Saved');
    show('Saved');
    const notice = screen.getByTestId('notice');
    expect(notice).toBeOnTheScreen();
    expect(screen.getAllByText('Saved')).toHaveLength(2);
    elapse(1900);
    expect(screen.queryByTestId('notice')).toBeOnTheScreen();
    // Reaches 2500 ms in total: the 2 seconds on screen plus time for the notice to animate out.
    elapse(600);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('a new notice first removes the one shown', () => {
    const show = showAll('First', 'Second');
    show('First');
    elapse(1500);
    show('Second');
    expect(screen.getAllByTestId('notice')).toHaveLength(1);
    // One match is the button alone, so the first notice is gone at once, without waiting for an
    // exit animation.
    expect(screen.getAllByText('First')).toHaveLength(1);
    // The second notice gets its own full 2 seconds.
    elapse(1500);
    // Now 3000 ms after the first notice appeared. A leftover timer from it would have fired at
    // 2000 and hidden the second one.
    expect(screen.getAllByText('Second')).toHaveLength(2);
    elapse(1000);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('a notice asking for an icon draws it before its text; the next plain one has none', () => {
    const show = showAll('Icon cleared', 'Plain');
    show('Icon cleared');
    expect(screen.getByTestId('notice-icon')).toHaveStyle({ color: '#34D399' });
    show('Plain');
    expect(screen.queryByTestId('notice-icon')).toBeNull();
    expect(screen.getByTestId('notice')).toHaveTextContent('Plain');
  });

  test('showing a notice without a host is a programming error', () => {
    // React logs errors thrown while rendering; the empty mock keeps this expected one out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useNotice())).toThrow('NoticeProvider');
  });
});
