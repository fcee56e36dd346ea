/*
 * Checks the redirect rules as plain functions with Node's own test runner, without React or a
 * router. Named session and consent states are kept in two tables, and each case row combines a
 * location with one name from each. Further tests feed in the controllers' initial states, try
 * every listed location with every state pair, and check which state changes make the guard ask
 * again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LegalConsentState } from '@/core/legal/LegalConsentState';
import { SessionState } from '@/core/session/SessionState';

import {
  redirect,
  redirectInputsChanged,
  type RedirectConsent,
  type RedirectSession,
} from './redirect';

/**
 * Names for the session situations. 'failedFirst' means that loading has ended without any status,
 * while 'waiting' is still loading its first one.
 */
type S =
  'waiting' | 'refreshing' | 'playlist' | 'noPlaylist' | 'failedFirst' | 'refreshingNoPlaylist';
/**
 * Names for the consent situations. The 'reloading' ones already hold documents; 'unknown' and
 * 'retrying' hold none.
 */
type C =
  'unknown' | 'retrying' | 'required' | 'accepted' | 'reloadingAccepted' | 'reloadingRequired';

/**
 * The redirect only compares the status with null, so an empty object is enough.
 */
const status = {};
/**
 * `Record<S, ...>` makes the compiler demand an entry for each name. Pairs such as 'playlist' and
 * 'refreshing' differ in `loading` alone, which shows the rules that wait for a refresh to end: on
 * '/welcome' the first gives '/home', the second null.
 */
const sessions: Record<S, RedirectSession> = {
  waiting: { loading: true, status: null, canEnterApp: false },
  refreshing: { loading: true, status, canEnterApp: true },
  refreshingNoPlaylist: { loading: true, status, canEnterApp: false },
  playlist: { loading: false, status, canEnterApp: true },
  noPlaylist: { loading: false, status, canEnterApp: false },
  failedFirst: { loading: false, status: null, canEnterApp: false },
};
/**
 * Only the number of documents matters to the redirect; one entry stands for a load that has
 * delivered something.
 */
const docs = [{}];
/**
 * 'retrying' is required as well, yet it is sent to '/' and not to the terms, because the check
 * for loading without documents comes first.
 */
const consents: Record<C, RedirectConsent> = {
  unknown: { loading: true, required: false, documents: [] },
  retrying: { loading: true, required: true, documents: [] },
  required: { loading: false, required: true, documents: docs },
  accepted: { loading: false, required: false, documents: docs },
  reloadingAccepted: { loading: true, required: false, documents: docs },
  reloadingRequired: { loading: true, required: true, documents: docs },
};

// The numbers in the rows follow the order of the checks in `redirect`, where the first match
// decides. Take '/home' with 'noPlaylist' and 'accepted': documents are there, nothing is
// required, the path is neither special page, and a finished status without entry gives
// '/welcome'. With 'refreshingNoPlaylist' the `loading` flag blocks that last check and the answer
// is null.
describe('redirect', () => {
  // [location, session, consent, expected]
  const cases: [string, S, C, string | null][] = [
    // 1: consent not known yet keeps everybody on "/", deep paths included
    ['/', 'playlist', 'unknown', null],
    ['/series/3/episodes', 'playlist', 'unknown', '/'],
    ['/player', 'playlist', 'unknown', '/'],
    ['/legal-consent', 'noPlaylist', 'unknown', '/'],
    ['/syscheck', 'playlist', 'retrying', '/'],
    ['/home', 'playlist', 'retrying', '/'],
    // 2: required terms win from everywhere, the player and the system check included
    ['/player', 'playlist', 'required', '/legal-consent'],
    ['/syscheck', 'noPlaylist', 'required', '/legal-consent'],
    ['/', 'waiting', 'required', '/legal-consent'],
    ['/legal-consent', 'playlist', 'required', null],
    // while reloading with documents, rule 2 waits for the answer
    ['/home', 'playlist', 'reloadingRequired', null],
    // 3: nothing left to accept
    ['/legal-consent', 'playlist', 'accepted', '/home'],
    ['/legal-consent', 'noPlaylist', 'accepted', '/welcome'],
    ['/legal-consent', 'refreshing', 'accepted', '/home'],
    ['/legal-consent', 'playlist', 'reloadingAccepted', '/home'],
    // 4: welcome is left once a playlist is named, but not while refreshing
    ['/welcome', 'playlist', 'accepted', '/home'],
    ['/welcome', 'refreshing', 'accepted', null],
    ['/welcome', 'noPlaylist', 'accepted', null],
    ['/welcome', 'failedFirst', 'accepted', null],
    // 5: playlist removed on the panel: content screens go to welcome
    ['/home', 'noPlaylist', 'accepted', '/welcome'],
    ['/vod/42', 'noPlaylist', 'accepted', '/welcome'],
    ['/player', 'noPlaylist', 'accepted', '/welcome'],
    ['/settings?tab=2', 'noPlaylist', 'accepted', '/welcome'],
    ['/syscheck', 'noPlaylist', 'accepted', null],
    // ... but not while a refresh runs, nor without any status (a failed first refresh)
    ['/home', 'refreshingNoPlaylist', 'accepted', null],
    ['/home', 'failedFirst', 'accepted', null],
    // 6: everything else is allowed
    ['/home', 'playlist', 'accepted', null],
    ['/settings?tab=2', 'playlist', 'accepted', null],
    ['/syscheck', 'waiting', 'accepted', null],
    // 7: waiting for the first status
    ['/', 'waiting', 'accepted', null],
    // 8: the start route decides once something is known
    ['/', 'playlist', 'accepted', '/home'],
    ['/', 'noPlaylist', 'accepted', '/welcome'],
    ['/', 'failedFirst', 'accepted', '/welcome'],
    ['/', 'refreshing', 'accepted', '/home'],
    ['/', 'refreshingNoPlaylist', 'reloadingAccepted', '/welcome'],
    // a trailing slash or a fragment does not hide a path
    ['/welcome/', 'playlist', 'accepted', '/home'],
    ['/legal-consent#top', 'playlist', 'accepted', '/home'],
  ];

  // One test per row, so a failure names its own combination and the other rows still run.
  for (const [location, s, c, expected] of cases) {
    test(`${location} with session ${s} and consent ${c} → ${expected ?? 'allowed'}`, () => {
      assert.equal(redirect(location, sessions[s], consents[c]), expected);
    });
  }

  // The tables above are written by hand; this test ties the rules to the states the controllers
  // really start with. '/' is returned only while consent is loading without documents, so the
  // first assertion also fixes that about the initial consent state.
  test("reads the controllers' own states: before anything is known, a deep path waits on /", () => {
    assert.equal(redirect('/vod/42', SessionState.initial(), LegalConsentState.initial()), '/');
    assert.equal(redirect('/', SessionState.initial(), LegalConsentState.initial()), null);
  });

  // Covers 6 locations × 6 sessions × 6 consents, 216 combinations. One that depends on an
  // explicit exception is '/legal-consent' with 'required': the rule for required terms skips that
  // path, and the rule for leaving it needs `required` to be false, so the result is null.
  test('never answers the location it was given, so the guard cannot loop', () => {
    const locations = ['/', '/welcome', '/legal-consent', '/syscheck', '/home', '/player'];
    for (const location of locations) {
      // `Object.keys` is typed as plain strings, hence the casts back to the name types.
      for (const s of Object.keys(sessions) as S[]) {
        for (const c of Object.keys(consents) as C[]) {
          assert.notEqual(
            redirect(location, sessions[s], consents[c]),
            location,
            `${location} ${s} ${c}`,
          );
        }
      }
    }
  });
});

// Each row changes at most one field of `base` or `consent` and states whether the guard has to
// ask again. The copies in the first row are new objects with equal fields, so a comparison by
// object identity would fail there.
describe('redirectInputsChanged', () => {
  const base: RedirectSession = { loading: false, status, canEnterApp: true };
  const consent: RedirectConsent = { loading: false, required: false, documents: docs };
  // [what changed, next session, next consent, expected]
  const cases: [string, RedirectSession, RedirectConsent, boolean][] = [
    ['nothing', { ...base }, { ...consent }, false],
    ['a new status object (announcements, panel address)', { ...base, status: {} }, consent, false],
    ['documents only', base, { ...consent, documents: [{}, {}] }, false],
    ['canEnterApp', { ...base, canEnterApp: false }, consent, true],
    ['session loading', { ...base, loading: true }, consent, true],
    ['status disappeared', { ...base, status: null }, consent, true],
    ['consent required', base, { ...consent, required: true }, true],
    ['consent loading', base, { ...consent, loading: true }, true],
  ];
  // `base` and `consent` are always the previous state; the rows supply only the next one.
  for (const [what, nextSession, nextConsent, expected] of cases) {
    test(`${what} → ${expected}`, () => {
      assert.equal(redirectInputsChanged(base, nextSession, consent, nextConsent), expected);
    });
  }

  // The rows above start from a state that has a status, so the opposite direction needs its own
  // pair. `canEnterApp` stays false on both sides, which leaves the status as the only difference;
  // on '/home' it turns the answer from null into '/welcome'.
  test('a status appearing counts', () => {
    const before: RedirectSession = { loading: false, status: null, canEnterApp: false };
    const after: RedirectSession = { loading: false, status, canEnterApp: false };
    assert.equal(redirectInputsChanged(before, after, consent, consent), true);
  });
});
