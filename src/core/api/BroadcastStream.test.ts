/*
 * Pins down when and to whom BroadcastStream hands its events. Each test adds an event and then
 * awaits one resolved promise, because delivery sits in a microtask queued by add; checking
 * earlier would find nothing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { setLogSink } from '@/core/log';

import { BroadcastStream } from './BroadcastStream';

describe('BroadcastStream', () => {
  test('delivers in a microtask after add, to the listeners of that moment', async () => {
    const stream = new BroadcastStream<number>();
    const got: string[] = [];
    stream.subscribe((n) => got.push(`a${n}`));
    stream.add(1);
    assert.equal(got.length, 0);
    // Delivery copies the listener set when the microtask runs, not when add is called, so this
    // late subscriber still gets event 1.
    const late = stream.subscribe((n) => got.push(`b${n}`));
    await Promise.resolve();
    assert.deepEqual(got, ['a1', 'b1']);
    late();
    stream.add(2);
    await Promise.resolve();
    assert.deepEqual(got, ['a1', 'b1', 'a2']);
  });

  test('a throwing listener is logged and does not stop the others', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const stream = new BroadcastStream<string>();
      const got: string[] = [];
      stream.subscribe(() => {
        throw new Error('bad listener');
      });
      stream.subscribe((e) => got.push(e));
      stream.add('x');
      await Promise.resolve();
      assert.deepEqual(got, ['x']);
      assert.deepEqual(lines, ['broadcast listener failed: Error: bad listener']);
    } finally {
      restore();
    }
  });

  test('the same function subscribed twice hears twice and unsubscribes once per handle', async () => {
    const stream = new BroadcastStream<number>();
    const got: number[] = [];
    const listener = (n: number) => got.push(n);
    const first = stream.subscribe(listener);
    stream.subscribe(listener);
    // Removes only the wrapper made by the first subscribe call; the second stays, so 3 arrives
    // once, not twice or never.
    first();
    stream.add(3);
    await Promise.resolve();
    assert.deepEqual(got, [3]);
  });
});
