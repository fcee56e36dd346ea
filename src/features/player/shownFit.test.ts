/*
 * Checks `shownFit` from a table in which upright and sideways views meet wide, tall and unknown
 * pictures.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { PlayerFit } from './PlaybackController';
import { shownFit, type Shape } from './shownFit';

const wide: Shape = { width: 1920, height: 1080 };
const tall: Shape = { width: 1080, height: 1920 };
/**
 * 915 by 412 counts as wide, like the 1920 by 1080 picture, so stretching stays; the tablet's 800
 * by 1280 does not, so the same picture falls back to `contain`.
 */
const phoneSideways: Shape = { width: 915, height: 412 };
const tabletUpright: Shape = { width: 800, height: 1280 };

describe('shownFit', () => {
  const cases: [
    what: string,
    fit: PlayerFit,
    view: Shape,
    picture: Shape | null,
    shown: PlayerFit,
  ][] = [
    ['stretch on a sideways phone', 'fill', phoneSideways, wide, 'fill'],
    ['stretch on an upright tablet: the whole picture', 'fill', tabletUpright, wide, 'contain'],
    ['stretch upright before the size is known', 'fill', tabletUpright, null, 'contain'],
    ['a tall picture stretched upright', 'fill', tabletUpright, tall, 'fill'],
    ['a tall picture stretched sideways', 'fill', phoneSideways, tall, 'contain'],
    ['crop upright stays crop', 'cover', tabletUpright, wide, 'cover'],
    ['whole picture stays whole', 'contain', phoneSideways, wide, 'contain'],
    ['no layout yet', 'fill', { width: 0, height: 0 }, wide, 'fill'],
  ];
  // One test per row, so a failure names its case.
  for (const [what, fit, view, picture, shown] of cases) {
    test(what, () => assert.equal(shownFit(fit, view, picture), shown));
  }
});
