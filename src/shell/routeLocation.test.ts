/*
 * Checks the mapping from route names to locations, first alone and then together with `redirect`,
 * which receives its result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { redirect } from './redirect';
import { routeLocation } from './routeLocation';

// In 'series/[id]/index' the slash before 'index' goes too, so no trailing slash remains.
test('route names map onto the locations the redirect knows', () => {
  const cases: [string, string][] = [
    ['index', '/'],
    ['welcome', '/welcome'],
    ['legal-consent', '/legal-consent'],
    ['vod/[id]', '/vod/[id]'],
    ['series/[id]/index', '/series/[id]'],
  ];
  for (const [name, location] of cases) assert.equal(routeLocation(name), location, name);
});

// Loading without documents allows only '/', which is what 'index' maps to.
test('a content route is held back while consent is unknown, the waiting route is not', () => {
  const session = { loading: true, status: null, canEnterApp: false };
  const consent = { loading: true, required: false, documents: [] };
  assert.equal(redirect(routeLocation('index'), session, consent), null);
  assert.equal(redirect(routeLocation('home'), session, consent), '/');
});
