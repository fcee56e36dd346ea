/*
 * Compares the numbers of two plain objects with each other, not with fixed values, as the counter
 * belongs to the module.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiGeneration } from './apiGeneration';

test('one number per client instance, stable across reads', () => {
  const first = {};
  const second = {};
  const a = apiGeneration(first);
  assert.equal(apiGeneration(first), a);
  const b = apiGeneration(second);
  assert.notEqual(b, a);
  assert.equal(apiGeneration(second), b);
});
