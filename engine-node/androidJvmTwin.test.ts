import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildJvmHost, type JvmHost } from '../modules/mpv/jvm/buildHost';

/**
 * The MPVLib twin of modules/mpv/jvm held to what dev.jdtech.mpv:libmpv 0.5.1 does (its MPVLib.java
 * and native event loop at tag v0.5.1), over Debian's libmpv: the run of the module's Kotlin on the
 * JVM proves only as much as the twin is faithful.
 */
describe('MPVLib twin', () => {
  let host: JvmHost;
  let dataDir: string;
  const run = (scenario: string) => {
    const args = host.javaArgsFor('tv.zelvo.mpv.jvm.TwinCheckKt', [scenario], dataDir);
    const r = spawnSync('java', args, { encoding: 'utf8', timeout: 30000 });
    return { status: r.status, stdout: r.stdout, stderr: r.stderr };
  };

  before(() => {
    host = buildJvmHost();
    dataDir = mkdtempSync(join(tmpdir(), 'zelvo-mpv-twin-'));
  });

  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('observers: the overload of the observed format, null when unavailable, changes only, one thread', () => {
    const r = run('observers');
    assert.equal(r.status, 0, r.stderr);
    const out = JSON.parse(r.stdout) as {
      calls: { kind: string; name: string; value: unknown }[];
      threads: string[];
      logLevels: number[];
      gets: Record<string, unknown>;
    };
    const of = (name: string) => out.calls.filter((c) => c.name === name);
    const cases: { name: string; kind: string; values: unknown[] }[] = [
      // Observed as a flag: the boolean overload; set to the same value twice, reported once.
      { name: 'pause', kind: 'boolean', values: [false, true] },
      { name: 'volume', kind: 'long', values: [100, 40] },
      { name: 'speed', kind: 'double', values: [1, 1.5] },
      { name: 'mute', kind: 'string', values: ['no'] },
    ];
    for (const { name, kind, values } of cases) {
      assert.deepEqual(
        of(name).map((c) => c.kind),
        values.map(() => kind),
        name,
      );
      assert.deepEqual(
        of(name).map((c) => c.value),
        values,
        name,
      );
    }
    // No video: the one-argument overload, which the relay turns into null.
    assert.ok(of('video-params').length >= 1);
    assert.ok(of('video-params').every((c) => c.kind === 'none'));
    // Formats the release does not relay (node, OSD string) never reach an observer.
    assert.deepEqual(of('track-list'), []);
    assert.deepEqual(of('idle-active'), []);
    // Lifecycle events by id: start-file (6) then end-file (7) of the missing file.
    const events = out.calls.filter((c) => c.kind === 'event').map((c) => Number(c.name));
    assert.ok(events.indexOf(6) >= 0 && events.indexOf(7) > events.indexOf(6), String(events));
    assert.deepEqual(out.threads, ['event_thread']);
    // Log messages as requested by the release ("v"): errors and verbose lines, no debug ones.
    assert.ok(out.logLevels.includes(20) && out.logLevels.includes(50), String(out.logLevels));
    assert.ok(Math.max(...out.logLevels) <= 50, String(out.logLevels));
    assert.deepEqual(out.gets, {
      volume: 40,
      speed: 1.5,
      pause: true,
      mute: 'no',
      'video-params': null,
    });
  });

  const fatal = [
    { scenario: 'second-create', status: 1, reason: /mpv is already initialized/ },
    { scenario: 'call-after-destroy', status: 1, reason: /libmpv is not initialized/ },
    { scenario: 'destroy-without-init', status: 134, reason: /pthread_join/ },
    { scenario: 'throwing-observer', status: 134, reason: /exception pending.*observer failed/ },
  ];
  for (const { scenario, status, reason } of fatal) {
    test(`${scenario} ends the process as the release does (status ${status})`, () => {
      const r = run(scenario);
      assert.equal(r.status, status, r.stdout + r.stderr);
      assert.match(r.stderr, reason);
      assert.doesNotMatch(r.stdout, /survived/);
    });
  }
});
