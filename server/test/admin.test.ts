/*
 * Runs the whole service through `startDevServer` and checks it from outside: over HTTP for admin
 * sign-in, and on disk for the data folder. A sign-in takes two steps, loading the form for its
 * cookie and token and then posting both back with a password. The limits and expiries run on the
 * real clock, so some tests sleep or depend on requests arriving quickly. A service has to be
 * closed before its folder is opened again, because it holds the database lock while it runs.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { startDevServer, type DevServer } from '../src/index';
import { call, type Reply } from './support/http';

/**
 * Keeps only the name and value of the first cookie set, as a browser would send it back; empty
 * when the answer sets none.
 */
const cookieOf = (r: Reply): string => String((r.headers['set-cookie'] as string[] | undefined)?.[0] ?? '').split(';')[0];
const csrfOf = (r: Reply): string => /name="csrf" value="([^"]+)"/.exec(r.text)?.[1] ?? '';
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A successful sign-in also sets the known-browser mark, so one answer can carry several cookies.
 */
const cookiesOf = (r: Reply): string[] => ((r.headers['set-cookie'] as string[] | undefined) ?? []).map((c) => c.split(';')[0]);

/** A browser at the sign-in form: its panel cookie and the form's token; `from` is the local address it calls from. */
async function signInForm(server: DevServer, from?: string): Promise<{ cookie: string; csrf: string }> {
  const page = await call(`${server.url}/admin`, { localAddress: from });
  return { cookie: cookieOf(page), csrf: csrfOf(page) };
}

/**
 * Asserts nothing itself. Callers read the status: 303 for signed in, 403 for a wrong password,
 * 429 for having to wait. One form can be posted many times, since its token depends on the
 * session and not on the try.
 */
async function tryPassword(server: DevServer, form: { cookie: string; csrf: string }, token: string, from?: string): Promise<Reply> {
  return call(`${server.url}/admin/login`, { headers: { ...FORM, Cookie: form.cookie }, raw: new URLSearchParams({ csrf: form.csrf, token }).toString(), localAddress: from });
}

/** Signs in and answers the cookies of the admin session. */
async function signIn(server: DevServer, token: string): Promise<string> {
  const form = await signInForm(server);
  const r = await tryPassword(server, form, token);
  assert.equal(r.status, 303, r.text);
  // `cookieOf` takes the first cookie of the answer, so this relies on the sign-in setting the
  // session's cookie before any other.
  return `${form.cookie}; ${cookieOf(r)}`;
}

/**
 * The sign-in form and the admin page share one address, so the text of the page tells them apart,
 * not the status.
 */
const isAdminPage = async (server: DevServer, cookie: string) => (await call(`${server.url}/admin`, { headers: { Cookie: cookie } })).text.includes('Publish announcement');

const folders: string[] = [];
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-admin-'));
  folders.push(dir);
  return dir;
};
after(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('admin sign-in', () => {
  test('wrong passwords: a few are free, then sign-in waits, even for the right one', async () => {
    const server = await startDevServer({ adminToken: 'right-password-1' });
    try {
      const form = await signInForm(server);
      // Tries one to five are free: the gate records a wait of 0 for them.
      for (let i = 0; i < 5; i += 1) assert.equal((await tryPassword(server, form, `guess-${i}`)).status, 403);
      // The sixth is still checked, but it starts the first wait: 1000 * 2 ** (6 - 5 - 1) = 1000
      // ms.
      assert.equal((await tryPassword(server, form, 'guess-5')).status, 403);
      // The wait is looked at before the password, so even the right one is turned away.
      const waiting = await tryPassword(server, form, 'right-password-1');
      assert.equal(waiting.status, 429);
      const retry = Number(waiting.headers['retry-after']);
      assert.ok(retry >= 1, String(waiting.headers['retry-after']));
      // The extra 50 ms makes sure the wait is over when the next try arrives.
      await sleep(retry * 1000 + 50);
      assert.equal((await tryPassword(server, form, 'right-password-1')).status, 303);
    } finally {
      await server.close();
    }
  });

  test('a burst of parallel guesses meets the same limit', async () => {
    const server = await startDevServer({ adminToken: 'right-password-2' });
    try {
      const form = await signInForm(server);
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => tryPassword(server, form, `guess-${i}`)));
      const wrong = answers.filter((r) => r.status === 403).length;
      // Each try is counted before its slow hash starts, so six at most get through: five free
      // ones and the one that starts the wait. This needs the rest of the burst to arrive within
      // that first second.
      assert.ok(wrong <= 6, `${wrong} guesses were checked`);
      assert.equal(answers.filter((r) => r.status === 429).length, 40 - wrong);
    } finally {
      await server.close();
    }
  });

  test("wrong tries spread over many local addresses meet one limit: the account's", async () => {
    const server = await startDevServer({ adminToken: 'right-password-4' });
    try {
      // Each try has its own address and its own panel session, so a limit kept for either of them
      // would never be reached.
      for (let i = 0; i < 6; i += 1) {
        const from = `127.0.0.${10 + i}`;
        const form = await signInForm(server, from);
        assert.equal((await tryPassword(server, form, `guess-${i}`, from)).status, 403, from);
      }
      // An address that has made no try yet still has to wait.
      const fresh = await signInForm(server, '127.0.0.39');
      assert.equal(
        (await tryPassword(server, fresh, 'right-password-4', '127.0.0.39')).status,
        429,
      );
    } finally {
      await server.close();
    }
  });

  test("a browser that signed in before is not kept out by someone else's wrong tries", async () => {
    const server = await startDevServer({ adminToken: 'right-password-5' });
    try {
      const first = await signInForm(server);
      const signedIn = await tryPassword(server, first, 'right-password-5');
      assert.equal(signedIn.status, 303);
      const known = cookiesOf(signedIn).find((c) => c.startsWith('zelvo_admin_known='));
      assert.ok(known, 'a known-browser mark was set');
      const other = await signInForm(server, '127.0.0.20');
      // The answers are not checked here. Once the wait runs, refused tries return before they are
      // counted, so they do not lengthen it.
      for (let i = 0; i < 12; i += 1) await tryPassword(server, other, `guess-${i}`, '127.0.0.20');
      const again = await signInForm(server);
      // Asked while the account's first wait (1 s) runs: these answers check no password, so
      // nothing slow comes between the last counted guess and them.
      assert.equal(
        (await tryPassword(server, other, 'right-password-5', '127.0.0.20')).status,
        429,
      );
      // A forged mark counts as the account's.
      const forged = await tryPassword(
        server,
        {
          cookie: `${again.cookie}; zelvo_admin_known=${'A'.repeat(16)}.${'B'.repeat(43)}`,
          csrf: again.csrf,
        },
        'right-password-5',
      );
      // The forged mark has the right shape, 16 and 43 characters, so it is the MAC comparison
      // that rejects it and not the pattern.
      assert.equal(forged.status, 429);
      // The admin's browser, its session over (a new panel session), signs in again at once.
      const r = await tryPassword(
        server,
        { cookie: `${again.cookie}; ${known}`, csrf: again.csrf },
        'right-password-5',
      );
      // The real mark has a counter of its own with no wrong tries on it, so the account's wait
      // does not apply.
      assert.equal(r.status, 303, r.text);
    } finally {
      await server.close();
    }
  });

  test('a session ends at its expiry', async () => {
    const server = await startDevServer({ adminToken: 'right-password-3', adminSessionSeconds: 1 });
    try {
      const cookie = await signIn(server, 'right-password-3');
      assert.equal(await isAdminPage(server, cookie), true);
      // Expiry is rounded up to a whole second, so a one-second session can last almost two: made
      // at 10.3 s, it ends at ceil(11.3) = 12 s. Sleeping 2.1 s outlasts that.
      await sleep(2100);
      assert.equal(await isAdminPage(server, cookie), false);
      const post = await call(`${server.url}/admin/announcements`, { headers: { ...FORM, Cookie: cookie }, raw: 'type=info&title=x' });
      assert.equal(post.status, 403);
    } finally {
      await server.close();
    }
  });

  test('a new password ends the sessions of the old one, and --admin-token holds for one start only', async () => {
    const dir = folder();
    const first = await startDevServer({ dataDir: dir, adminToken: 'first-password' });
    const cookie = await signIn(first, 'first-password');
    assert.equal(await isAdminPage(first, cookie), true);
    await first.close();

    const second = await startDevServer({ dataDir: dir, adminToken: 'second-password' });
    try {
      // The cookie's MAC covers the salted password hash, which differs in the second run.
      assert.equal(await isAdminPage(second, cookie), false);
    } finally {
      await second.close();
    }

    // Started without a password, the service has to come up with one of its own, not fall back on
    // either earlier one.
    const third = await startDevServer({ dataDir: dir });
    try {
      assert.notEqual(third.adminToken, 'first-password');
      assert.notEqual(third.adminToken, 'second-password');
      // One wrong try is within the free ones, so the sign-in that follows does not have to wait.
      assert.equal((await tryPassword(third, await signInForm(third), 'second-password')).status, 403);
      assert.equal(await isAdminPage(third, await signIn(third, third.adminToken)), true);
    } finally {
      await third.close();
    }
  });
});

describe('the data folder', () => {
  test('folder and database are the owner\'s only, and no admin password is stored', async () => {
    // The inner folder does not exist yet, so the service has to create it. The outer one comes
    // from `mkdtempSync`, which already makes it private and would prove nothing.
    const dir = join(folder(), 'new-data');
    const server = await startDevServer({ dataDir: dir, adminToken: 'stored-nowhere-42' });
    await server.close();
    assert.equal(statSync(dir).mode & 0o777, 0o700);
    const file = join(dir, 'zelvo-dev.sqlite');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // Searches the raw bytes, so a password left in a freed page would be found too. The service
    // is closed by now, so what it wrote to the WAL has been merged into this file.
    assert.ok(!readFileSync(file).includes('stored-nowhere-42'));
    const db = new Database(file, { readonly: true });
    try {
      const keys = (db.prepare('SELECT key FROM settings').all() as { key: string }[]).map((r) => r.key);
      assert.ok(!keys.includes('admin_token'), keys.join(','));
    } finally {
      db.close();
    }
  });

  // `result` is either 'narrowed', for a folder that ends up as 0700, or the pattern the refusal's
  // message must match.
  const existing: { name: string; mode: number; files: string[]; result: 'narrowed' | RegExp }[] = [
    { name: 'an empty folder open to all', mode: 0o777, files: [], result: 'narrowed' },
    {
      name: 'a used folder readable by others',
      mode: 0o755,
      files: ['zelvo-dev.sqlite'],
      result: 'narrowed',
    },
    { name: 'a group-readable folder', mode: 0o750, files: [], result: 'narrowed' },
    {
      name: 'a shared folder with other files',
      mode: 0o755,
      files: ['notes.txt'],
      result: /open to other users \(mode 0755\) and holds other files.*chmod 700/,
    },
  ];
  for (const c of existing) {
    test(`an existing folder: ${c.name}`, async () => {
      const dir = join(folder(), 'data');
      mkdirSync(dir, { mode: 0o700 });
      for (const f of c.files) writeFileSync(join(dir, f), '');
      // A used folder holds a real database.
      if (c.files.includes('zelvo-dev.sqlite')) {
        // Removes the empty placeholder written above, so that the service creates the database
        // itself.
        rmSync(join(dir, 'zelvo-dev.sqlite'));
        await (await startDevServer({ dataDir: dir })).close();
      }
      // The mode is set last: `mkdirSync` applies the umask to its mode, and the service start
      // above would have narrowed an open folder already.
      chmodSync(dir, c.mode);
      if (c.result === 'narrowed') {
        await (await startDevServer({ dataDir: dir })).close();
        assert.equal(statSync(dir).mode & 0o777, 0o700);
      } else {
        await assert.rejects(startDevServer({ dataDir: dir }), c.result);
        // A refusal must leave the folder's mode alone, since its other files may be shared on
        // purpose.
        assert.equal(statSync(dir).mode & 0o777, c.mode, 'left as it was');
      }
    });
  }

  test('an older folder\'s clear-text password is removed at start', async () => {
    const dir = folder();
    await (await startDevServer({ dataDir: dir })).close();
    // Opened only after the service has closed, because its exclusive lock would block this
    // insert.
    const db = new Database(join(dir, 'zelvo-dev.sqlite'));
    db.prepare("INSERT INTO settings (key, value) VALUES ('admin_token', 'old-clear-text')").run();
    db.close();
    const server = await startDevServer({ dataDir: dir });
    await server.close();
    assert.notEqual(server.adminToken, 'old-clear-text');
    // Deleting the row is not enough to pass: its bytes must be gone from the file as well, which
    // is what `secure_delete` is for.
    assert.ok(!readFileSync(join(dir, 'zelvo-dev.sqlite')).includes('old-clear-text'));
  });

  test('a second service on a folder in use refuses to start, with a clear message', async () => {
    const dir = folder();
    const first = await startDevServer({ dataDir: dir });
    try {
      await assert.rejects(startDevServer({ dataDir: dir }), /in use by another running Zelvo dev service/);
      // The first one is unharmed.
      const r = await call(`${first.apiUrl}/device/register`, { body: { device_uid: '02:00:00:00:90:01' } });
      // Registering inserts a device, so a 200 shows that the first service can still write and
      // not merely answer.
      assert.equal(r.status, 200);
    } finally {
      await first.close();
    }
    // Once it has stopped, the folder is free again.
    await (await startDevServer({ dataDir: dir })).close();
  });
});
