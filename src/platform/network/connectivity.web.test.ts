/*
 * Checks the browser connectivity query against a fake global navigator, putting the runtime's own
 * property back after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { connectivity } from './connectivity.web';

/**
 * Undefined where the runtime has no navigator; afterEach then deletes the fake instead.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

function browserOnline(value: unknown): void {
  // Must be configurable, or the second call and the cleanup would throw.
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: value }, configurable: true });
}

test('an online browser reports a connection, an offline one only "none"', async () => {
  browserOnline(true);
  assert.deepEqual(await connectivity(), ['other']);
  browserOnline(false);
  assert.deepEqual(await connectivity(), ['none']);
});

test('a browser without an online state cannot be asked', async () => {
  browserOnline(undefined);
  await assert.rejects(connectivity());
});
