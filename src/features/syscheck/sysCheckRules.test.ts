/*
 * Checks the header rule as a table of run states and session facts, each with the tone, title,
 * subtitle and warning flag it must give. The English texts serve as the expected wording, so a
 * change to those strings fails here too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { L10nEn } from '@/l10n';

import { checkStateText, headerLook, type CheckItem, type CheckState } from './sysCheckRules';

/**
 * States go by position: internet, server, speed. Pass all three, as a missing one would leave its
 * row's state undefined.
 */
const items = (...states: CheckState[]): CheckItem[] =>
  (['internet', 'server', 'speed'] as const).map((id, i) => ({
    id,
    state: states[i],
    detail: null,
  }));

describe('header card', () => {
  const t = L10nEn.syscheck;
  const withPlaylist = { canEnterApp: true, hasStatus: true };
  // A status exists but does not allow entry. Only a failed, finished run tells this from having
  // no status: here the subtitle is null, there it is the general error.
  const noPlaylist = { canEnterApp: false, hasStatus: true };
  const noStatus = { canEnterApp: false, hasStatus: false };
  const cases: {
    name: string;
    run: { items: CheckItem[]; running: boolean; done: boolean };
    session: { canEnterApp: boolean; hasStatus: boolean };
    /**
     * In order: tone, title, subtitle, subtitleWarns. A null subtitle can still come with a true
     * flag, as in the last case.
     */
    expected: [string, string, string | null, boolean];
  }[] = [
    {
      name: 'first frame, before the run: the not-running look counting 0 of 3',
      run: { items: items('pending', 'pending', 'pending'), running: false, done: false },
      session: withPlaylist,
      expected: ['attention', 'Some checks need attention', '0 of 3 checks completed', false],
    },
    {
      name: 'running, one done',
      run: { items: items('fail', 'running', 'pending'), running: true, done: false },
      session: withPlaylist,
      expected: ['running', 'Checking your system', '1 of 3 checks completed', false],
    },
    {
      name: 'all ok or warn: ready, 3 of 3',
      run: { items: items('ok', 'warn', 'warn'), running: false, done: true },
      session: noStatus,
      expected: ['ready', 'System ready', '3 of 3 checks completed', false],
    },
    {
      name: 'a failure with a playlist: the streaming warning in amber',
      run: { items: items('ok', 'ok', 'fail'), running: false, done: true },
      session: withPlaylist,
      expected: ['attention', 'Some checks need attention', 'May be low for streaming', true],
    },
    {
      name: 'a failure without any status: something went wrong',
      run: { items: items('fail', 'fail', 'fail'), running: false, done: true },
      session: noStatus,
      expected: ['attention', 'Some checks need attention', 'Something went wrong', true],
    },
    {
      name: 'a failure with a status naming no playlist: no subtitle',
      run: { items: items('fail', 'ok', 'ok'), running: false, done: true },
      session: noPlaylist,
      expected: ['attention', 'Some checks need attention', null, true],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const look = headerLook(c.run, c.session, t);
      // Picks the fields into the same order as the expected tuple.
      assert.deepEqual([look.tone, look.title, look.subtitle, look.subtitleWarns], c.expected);
    });
  }
});

test('check states have their enumeration text form', () => {
  // The text is a fixed prefix plus the state's name and does not depend on the language.
  assert.equal(checkStateText('warn'), 'CheckState.warn');
});
