/*
 * Drives LegalConsentController through load and accept, with queued API replies and in-memory
 * stores behind the real AppStorage. A load turns the documents and the stored hash into the
 * published state, then sends a leftover report; an accept stores the hash, publishes and reports
 * it, and the outcome decides what stays pending. Reports run unawaited, so tests call
 * flushPromises before looking at their effects. A reply has to be queued before the call that
 * consumes it. AppStorage is one shared object, reset and initialised anew for each test.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { ApiException } from '@/core/api/ApiException';
import { setLogSink } from '@/core/log';
import type { LegalText } from '@/core/models/LegalText';
import { AppStorage } from '@/core/storage/AppStorage';

import { deferred, FakeApi } from '../../../test/doubles/FakeApi';
import { flushPromises } from '../../../test/doubles/FakeTimers';
import { MemoryBoxStore } from '../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../test/doubles/MemorySecureStore';
import { legalText, terms } from '../../../test/fixtures/legalText';

import { LegalConsentController, type LegalApi } from './LegalConsentController';
import { legalConsentRequired } from './legalConsentRequired';
import { LegalConsentState } from './LegalConsentState';

const privacy = legalText('privacy', 'p-hash');

let api: FakeApi;
let boxes: MemoryBoxStore;
let lines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  api = new FakeApi();
  boxes = new MemoryBoxStore();
  // Drops what the previous test stored; a leftover accepted or pending hash would change required
  // and trigger extra reports.
  AppStorage._resetForTests();
  await AppStorage.init({ boxStore: boxes, secureStore: new MemorySecureStore() });
});

afterEach(() => {
  restoreLog();
  AppStorage._resetForTests();
});

/**
 * The default is evaluated at each call, so it picks up the FakeApi that beforeEach made for the
 * running test. Passing another session lets a test make the api getter throw.
 */
function controller(session: { readonly api: LegalApi } = { api }): LegalConsentController {
  return new LegalConsentController({ session, storage: AppStorage });
}

/**
 * Queues the reply first, since load asks for it at once. load does not wait for the report of a
 * pending hash, so flushPromises gives that time to finish before the test goes on.
 */
async function loaded(documents: LegalText[]): Promise<LegalConsentController> {
  const c = controller();
  api.replies.legal.push(documents);
  await c.load();
  await flushPromises();
  return c;
}

describe('legalConsentRequired', () => {
  // [case, accepted hash, terms, required]
  const cases: [string, string | null, LegalText | null, boolean][] = [
    ['no terms document', 'h1', null, true],
    ['terms with an empty hash', 'h1', terms(''), true],
    ['nothing accepted yet', null, terms('h1'), true],
    ['the same hash accepted', 'h1', terms('h1'), false],
    ['an older hash accepted', 'h0', terms('h1'), true],
    ['a hash differing only in case', 'ABC', terms('abc'), true],
  ];
  // Required is false just when a non-empty terms hash equals the accepted one exactly. ABC
  // against abc counts as a different version, and with no document or an empty hash an earlier
  // acceptance does not help.
  for (const [name, accepted, doc, expected] of cases) {
    test(`${name} → ${expected}`, () => {
      assert.equal(legalConsentRequired(accepted, doc), expected);
    });
  }
});

describe('LegalConsentState', () => {
  // required is false before a load has judged the documents, so on its own it does not mean that
  // consent was given; loading tells the two apart.
  test('starts loading with no documents and nothing required', () => {
    const s = LegalConsentState.initial();
    assert.deepEqual(
      [s.loading, s.required, s.hasError, s.documents.length],
      [true, false, false, 0],
    );
  });

  const current = terms('t');
  // The getter falls back to the first document, and accept takes its hash from there. load does
  // not use the getter and looks for the slug itself.
  const termsCases: [string, LegalText[], LegalText | null][] = [
    ['the terms document', [privacy, current], current],
    ['the first document without terms', [privacy, legalText('notice', 'n')], privacy],
    ['nothing without documents', [], null],
  ];
  for (const [name, documents, expected] of termsCases) {
    test(`terms getter: ${name}`, () => {
      const s = new LegalConsentState({
        required: true,
        documents,
        loading: false,
        hasError: false,
      });
      // Strict equal compares identity for objects, so the getter has to hand out the very
      // document it was given.
      assert.equal(s.terms, expected);
    });
  }

  // accept passes required alone and a starting load passes loading and hasError, so the documents
  // must survive both.
  test('copyWith keeps the documents and every value not given', () => {
    const s = new LegalConsentState({
      required: true,
      documents: [privacy],
      loading: false,
      hasError: true,
    });
    const next = s.copyWith({ loading: true });
    assert.deepEqual(next.documents, [privacy]);
    assert.deepEqual([next.required, next.loading, next.hasError], [true, true, true]);
  });
});

describe('load', () => {
  // [case, stored hash, documents, required]
  const cases: [string, string | null, LegalText[], boolean][] = [
    ['current terms accepted', 'h1', [privacy, terms('h1')], false],
    ['older terms accepted', 'h0', [terms('h1')], true],
    ['nothing accepted', null, [terms('h1')], true],
    ['no terms document, even with the first one accepted', 'p-hash', [privacy], true],
    ['no documents at all', 'h1', [], true],
  ];
  // An accepted p-hash does not help when privacy is the sole document: load finds no slug
  // "terms", hands null to the rule and gets true.
  for (const [name, stored, documents, required] of cases) {
    test(`${name} → required ${required}`, async () => {
      // For null nothing is written, because the fresh storage already answers null.
      if (stored !== null) await AppStorage.setLegalAccepted(stored);
      const c = await loaded(documents);
      assert.equal(c.state.required, required);
      assert.equal(c.state.loading, false);
      assert.equal(c.state.hasError, false);
      assert.deepEqual(c.state.documents, documents);
    });
  }

  test('shows loading while it runs, keeping what an earlier load found', async () => {
    const c = await loaded([terms('h1')]);
    const held = deferred<LegalText[]>();
    api.replies.legal.push(() => held.promise);
    // Not awaited: load publishes loading before its first await, so the state can be checked as
    // soon as the call returns. required is still true from the first load because copyWith was
    // not given it.
    const running = c.load();
    assert.deepEqual([c.state.loading, c.state.hasError, c.state.required], [true, false, true]);
    assert.equal(c.state.documents.length, 1);
    held.resolve([terms('h2')]);
    await running;
    assert.equal(c.state.documents[0].hash, 'h2');
  });

  // [case, stored hash, required after the failure]
  const failures: [string, string | null, boolean][] = [
    ['nothing ever accepted', null, true],
    ['an older version accepted', 'h-old', false],
  ];
  // After a failure there is no current hash to compare, so a stored one of whatever version is
  // enough: h-old gives required false, nothing stored gives true.
  for (const [name, stored, required] of failures) {
    test(`a failed load with ${name} → required ${required}`, async () => {
      if (stored !== null) await AppStorage.setLegalAccepted(stored);
      const c = controller();
      api.replies.legal.push(new ApiException('network', 'offline'));
      await c.load();
      assert.deepEqual(
        [c.state.loading, c.state.hasError, c.state.required],
        [false, true, required],
      );
      assert.deepEqual(c.state.documents, []);
      // The null in the text is the status code, which this exception was made without.
      assert.deepEqual(lines, ['legal consent load failed: ApiException(network, null): offline']);
    });
  }

  test('a failed reload keeps the documents of the earlier one', async () => {
    const c = await loaded([terms('h1')]);
    api.replies.legal.push(new ApiException('timeout', 'slow'));
    await c.load();
    assert.equal(c.state.hasError, true);
    // With h1 still in the state, accept has a hash to work with even though the reload failed.
    assert.equal(c.state.documents[0].hash, 'h1');
  });

  // Factories rather than ready controllers, because api and AppStorage are set up by beforeEach,
  // after this table is built.
  const otherFailures: [string, () => LegalConsentController][] = [
    [
      'an undecodable document',
      () => {
        api.replies.legal.push(new TypeError('hash: expected a string, got number'));
        return controller();
      },
    ],
    [
      'a session without its API client',
      () =>
        controller({
          // load reads the client inside its try block, so this error is caught there. Reading it
          // once in the constructor would throw at the caller instead.
          get api(): LegalApi {
            throw new Error('the session has no API client before bootstrap');
          },
        }),
    ],
    [
      'unreadable storage',
      () => {
        api.replies.legal.push([terms('h1')]);
        const c = controller();
        // The request succeeds and the storage read after it throws. _anyAccepted reads again,
        // catches the second error and returns false, so consent is required.
        AppStorage._resetForTests();
        return c;
      },
    ],
  ];
  for (const [name, make] of otherFailures) {
    test(`${name} counts as a failed load and never fails the caller`, async () => {
      const c = make();
      await c.load();
      assert.deepEqual([c.state.loading, c.state.hasError, c.state.required], [false, true, true]);
      // Just the first line is checked, as the storage case logs a second one from _anyAccepted.
      assert.match(lines[0], /^legal consent load failed: /);
    });
  }

  test('flushes a pending acceptance after a successful load, and clears it on success', async () => {
    // Differs from the loaded h1, so the call list shows that the stored hash is sent and not the
    // current one.
    await AppStorage.setLegalPendingAcceptance('h-pending');
    api.replies.acceptLegal.push({});
    await loaded([terms('h1')]);
    assert.deepEqual(
      api.callsOf('acceptLegal').map((c) => c.arg),
      ['h-pending'],
    );
    assert.equal(AppStorage.legalPendingAcceptance(), null);
  });

  test('does not flush after a failed load, nor when nothing is pending', async () => {
    await AppStorage.setLegalPendingAcceptance('h-pending');
    const c = controller();
    api.replies.legal.push(new ApiException('network', 'offline'));
    await c.load();
    // Gives a report started in the background the chance to show up before it is counted as
    // absent.
    await flushPromises();
    assert.equal(api.callsOf('acceptLegal').length, 0);

    // Until here the hash was pending and the failed load returned ahead of the flush; now the
    // load succeeds but finds nothing to send.
    await AppStorage.setLegalPendingAcceptance(null);
    api.replies.legal.push([terms('h1')]);
    await c.load();
    await flushPromises();
    assert.equal(api.callsOf('acceptLegal').length, 0);
  });
});

describe('accept', () => {
  test('stores the acceptance, lets the user in and does not wait for the report', async () => {
    const c = await loaded([privacy, terms('h1')]);
    const report = deferred<unknown>();
    api.replies.acceptLegal.push(() => report.promise);
    // The report is still open at this point, so accept returning at all proves that it does not
    // wait for it.
    await c.accept();
    assert.equal(c.state.required, false);
    assert.equal(AppStorage.legalAcceptedVersion(), 'h1');
    // The acceptance reaches the box store as a single batch write; a load with nothing pending
    // adds none.
    assert.equal(boxes.writes.filter((w) => w.op === 'putAll').length, 1);
    assert.deepEqual(
      api.callsOf('acceptLegal').map((x) => x.arg),
      ['h1'],
    );
    // Settling the report lets _notify run its last step, clearing the pending hash, while
    // AppStorage is still initialised.
    report.resolve({});
    await flushPromises();
  });

  // accept takes its hash from the terms getter, whose fallback yields privacy, so p-hash is what
  // gets stored.
  test('without a terms document the first document is accepted', async () => {
    const c = await loaded([privacy]);
    api.replies.acceptLegal.push({});
    await c.accept();
    assert.equal(AppStorage.legalAcceptedVersion(), 'p-hash');
    assert.equal(c.state.required, false);
  });

  // In both cases accept returns before it stores anything: an empty hash names no version to
  // record, and without documents the getter gives null.
  const nothing: [string, LegalText[]][] = [
    ['terms with an empty hash', [terms('')]],
    ['no documents', []],
  ];
  for (const [name, documents] of nothing) {
    test(`does nothing with ${name}`, async () => {
      const c = await loaded(documents);
      await c.accept();
      await flushPromises();
      assert.equal(c.state.required, true);
      assert.equal(AppStorage.legalAcceptedVersion(), null);
      assert.equal(api.callsOf('acceptLegal').length, 0);
    });
  }

  // [case, report outcome, pending afterwards (an older "h-old" was pending), logged]
  const outcomes: [string, unknown, string | null, boolean][] = [
    ['success clears any pending hash', {}, null, false],
    ['a network failure keeps it pending', new ApiException('network', 'offline'), 'h1', false],
    ['a time-out keeps it pending', new ApiException('timeout', 'slow'), 'h1', false],
    ['HTTP 401 keeps it pending', new ApiException('unauthorized', 'who', 401), 'h1', false],
    [
      'HTTP 422 is logged; the older pending stays',
      new ApiException('invalid_hash', 'bad', 422),
      'h-old',
      true,
    ],
    ['HTTP 403 is a refusal too', new ApiException('forbidden', 'no', 403), 'h-old', true],
  ];
  // An API error that is retryable or has status 401 overwrites h-old with h1, so a later load
  // sends the newer hash. Other API errors are logged and leave the pending hash untouched: 422 is
  // neither, so h-old stays. Success writes null, whatever was pending.
  for (const [name, outcome, pending, logged] of outcomes) {
    test(`report: ${name}`, async () => {
      const c = await loaded([terms('h1')]);
      // Has to come after the load: set earlier, the load itself would send h-old before a reply
      // is queued for it.
      await AppStorage.setLegalPendingAcceptance('h-old');
      api.replies.acceptLegal.push(outcome);
      await c.accept();
      await flushPromises();
      assert.equal(AppStorage.legalPendingAcceptance(), pending);
      // The local acceptance stands even when the server refuses, because storing and publishing
      // come before the report.
      assert.equal(AppStorage.legalAcceptedVersion(), 'h1');
      assert.equal(c.state.required, false);
      const rejected = lines.filter((l) => l.startsWith('legal acceptance rejected by server: '));
      assert.equal(rejected.length, logged ? 1 : 0);
      if (logged) assert.match(rejected[0], /ApiException\((invalid_hash, 422|forbidden, 403)\)/);
    });
  }

  test('an offline acceptance is sent by the next successful load', async () => {
    const c = await loaded([terms('h1')]);
    api.replies.acceptLegal.push(new ApiException('network', 'offline'));
    await c.accept();
    await flushPromises();
    assert.equal(AppStorage.legalPendingAcceptance(), 'h1');

    // The same terms come back, so the stored h1 still matches and required stays false.
    api.replies.legal.push([terms('h1')]);
    api.replies.acceptLegal.push({});
    await c.load();
    await flushPromises();
    assert.equal(c.state.required, false);
    // The first h1 is the failed report from accept; the second comes from the flush after the
    // load, whose success clears the pending hash.
    assert.deepEqual(
      api.callsOf('acceptLegal').map((x) => x.arg),
      ['h1', 'h1'],
    );
    assert.equal(AppStorage.legalPendingAcceptance(), null);
  });
});
