/*
 * Renders the guard against a mocked router and hand-driven state sources, and checks which router
 * calls follow. A test sets the path and the first states, renders, then pushes new states through
 * `Source.set` inside `act`, so that effects have run before the expectations.
 */
import { act, render } from '@testing-library/react-native';

import type { RedirectConsent, RedirectSession } from './redirect';
import { RouteGuard, type GuardSource } from './RouteGuard';

const mockRouter = { replace: jest.fn(), dismissAll: jest.fn(), canDismiss: jest.fn(() => false) };
/**
 * Jest hoists `jest.mock` above these declarations and lets its factory refer to outer variables
 * only when their names start with `mock`. The path is read at each `usePathname` call, so a test
 * can change it before rendering.
 */
let mockPath = '/home';
jest.mock('expo-router', () => ({
  usePathname: () => mockPath,
  useRouter: () => mockRouter,
}));

/**
 * A minimal controller: a public state and a set of listeners, which is all the guard asks for.
 */
class Source<S> implements GuardSource<S> {
  private listeners = new Set<() => void>();
  constructor(public state: S) {}
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(next: S) {
    // The state is replaced before the listeners run, because the guard's listener reads `state`
    // back from the source.
    this.state = next;
    for (const l of this.listeners) l();
  }
}

const session = (over: Partial<RedirectSession> = {}): RedirectSession => ({
  loading: false,
  status: {},
  canEnterApp: true,
  ...over,
});
const consent = (over: Partial<RedirectConsent> = {}): RedirectConsent => ({
  loading: false,
  required: false,
  documents: [{}],
  ...over,
});

beforeEach(() => {
  // This clears recorded calls but keeps return values, so `canDismiss` is set back by hand after
  // the test that makes it true.
  jest.clearAllMocks();
  mockPath = '/home';
  mockRouter.canDismiss.mockReturnValue(false);
});

describe('RouteGuard', () => {
  test('redirects where the rule says, starting a new stack', () => {
    mockRouter.canDismiss.mockReturnValue(true);
    const s = new Source(session());
    const c = new Source(consent({ required: true }));
    render(<RouteGuard session={s} consent={c} />);
    expect(mockRouter.dismissAll).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/legal-consent');
  });

  test('re-runs when a field the rule reads changes, and only then', () => {
    const s = new Source(session());
    const c = new Source(consent());
    render(<RouteGuard session={s} consent={c} />);
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // A new status object with the same playlist (say, new announcements) moves nobody.
    act(() => s.set(session({ status: { announcements: [1] } })));
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // The mocked `replace` does not move the path, so the guard still sees '/home' here and in the
    // consent step below.
    act(() => s.set(session({ canEnterApp: false })));
    expect(mockRouter.replace).toHaveBeenCalledWith('/welcome');

    // Drops the '/welcome' call, so that only calls caused by the consent change count below.
    mockRouter.replace.mockClear();
    act(() => c.set(consent({ required: true })));
    expect(mockRouter.replace).toHaveBeenCalledWith('/legal-consent');
  });

  test('an allowed location stays', () => {
    mockPath = '/welcome';
    const s = new Source(session({ canEnterApp: false }));
    render(<RouteGuard session={s} consent={new Source(consent())} />);
    // The `loading` flip makes the guard ask again; the answer for '/welcome' is still null.
    act(() => s.set(session({ canEnterApp: false, loading: true })));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
