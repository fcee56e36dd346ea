import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  runWelcomeAction,
  shouldRefreshOnAppState,
  type RefreshOptions,
  type WelcomeActionDeps,
} from './welcomeActions';
import type { WelcomeAction } from './welcomeRules';

/**
 * Builds fresh dependencies and the arrays they record into. The open function decides the
 * opener's result, and shown is fixed up front, so false plays a screen that is gone by the time
 * the opener answers.
 */
function harness(open: (url: string) => Promise<boolean>, shown = true) {
  const refreshes: (RefreshOptions | undefined)[] = [];
  const opened: string[] = [];
  const notices: string[] = [];
  const deps: WelcomeActionDeps = {
    refresh: async (options) => {
      refreshes.push(options);
    },
    opener: {
      openUrl: (url) => {
        // Recorded before open runs, so an attempt that rejects is still counted.
        opened.push(url);
        return open(url);
      },
    },
    isShown: () => shown,
    notify: (text) => notices.push(text),
    openFailedText: 'Open the panel in your browser: https://p.test',
  };
  return { deps, refreshes, opened, notices };
}

describe('welcome action', () => {
  test('retry passes the registration flag on', async () => {
    // Both values are tried, since a flag fixed to either one would pass half the test.
    for (const register of [true, false]) {
      const h = harness(async () => true);
      await runWelcomeAction({ kind: 'retry', register }, h.deps);
      assert.deepEqual(h.refreshes, [{ register }]);
      assert.deepEqual(h.opened, []);
    }
  });

  test('check again refreshes without options', async () => {
    const h = harness(async () => true);
    await runWelcomeAction({ kind: 'checkAgain' }, h.deps);
    // One undefined entry proves a single call without options; an empty array would mean no call
    // at all.
    assert.deepEqual(h.refreshes, [undefined]);
  });

  const add: WelcomeAction = { kind: 'addPlaylist', link: 'https://p.test/device/login?device=x' };
  // Notices is the expected count. Only a refusal on a screen still shown produces one.
  const cases: { name: string; opens: boolean; shown: boolean; notices: number }[] = [
    { name: 'opened: nothing more', opens: true, shown: true, notices: 0 },
    { name: 'refused while shown: notice with the address', opens: false, shown: true, notices: 1 },
    { name: 'refused after the screen went: no notice', opens: false, shown: false, notices: 0 },
  ];
  for (const c of cases) {
    test(`add my playlist, ${c.name}`, async () => {
      const h = harness(async () => c.opens, c.shown);
      await runWelcomeAction(add, h.deps);
      assert.deepEqual(h.opened, ['https://p.test/device/login?device=x']);
      assert.deepEqual(h.refreshes, []);
      assert.equal(h.notices.length, c.notices);
      if (c.notices) assert.equal(h.notices[0], 'Open the panel in your browser: https://p.test');
    });
  }

  // A false result is the handled refusal. A rejection is different: it must reach the caller and
  // must not turn into a notice.
  test('an unexpected opener error propagates', async () => {
    const h = harness(async () => {
      throw new TypeError('boom');
    });
    await assert.rejects(runWelcomeAction(add, h.deps), TypeError);
    assert.deepEqual(h.notices, []);
  });
});

describe('returning to the foreground', () => {
  // App state, panel link, expected result. Just the first row meets both conditions; the others
  // each break one.
  const cases: [string, string | null, boolean][] = [
    ['active', 'https://p.test/device/login?device=x', true],
    ['active', null, false],
    ['background', 'https://p.test/device/login?device=x', false],
    ['inactive', 'https://p.test/device/login?device=x', false],
  ];
  for (const [state, link, expected] of cases) {
    test(`${state} with${link ? '' : 'out'} a panel link`, () =>
      assert.equal(shouldRefreshOnAppState(state, link), expected));
  }
});
