/*
 * Checks that sharing repeated strings never changes what a text reads as, first on the pool
 * itself and then through decoded channels.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LiveChannel } from './LiveChannel';
import { pooled, pooledOrNull } from './textPool';

test('a pooled text reads as itself, whatever it collides with', () => {
  const texts = [
    '',
    'a',
    'Sabah Haberleri',
    '2026-12-20T09:00:00Z',
    '2026-12-20T10:00:00Z',
    'x'.repeat(500),
  ];
  // The second round meets slots filled by the first; the empty and the 500-character texts bypass
  // the table.
  for (let round = 0; round < 2; round++) {
    for (const t of texts) assert.equal(pooled(t), t);
  }
  assert.equal(pooledOrNull(null), null);
});

test('channels decoded from one list keep their own programme values', () => {
  const json = (i: number) => ({
    id: i,
    epg: {
      now: {
        title: `P${i % 3}`,
        start: `2026-12-20T0${i % 10}:00:00Z`,
        end: `2026-12-20T0${i % 10}:30:00Z`,
      },
    },
  });
  const list = Array.from({ length: 50 }, (_, i) => LiveChannel.fromJson(json(i)));
  list.forEach((c, i) => {
    assert.equal(c.currentProgramme?.title, `P${i % 3}`);
    assert.equal(c.currentProgramme?.start?.toISOString(), `2026-12-20T0${i % 10}:00:00.000Z`);
    // Fifteen minutes into a thirty-minute programme is 0.5, so start and end must belong
    // together.
    assert.equal(c.currentProgramme?.progress(new Date(`2026-12-20T0${i % 10}:15:00Z`)), 0.5);
  });
});
