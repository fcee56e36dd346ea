/*
 * Tests the queue's decisions without rendering anything, under Node's own test runner. Each test
 * passes a list to a queue, reports the dialog or banner as closed, and checks what comes next and
 * what storage has recorded. A second queue over the same storage stands for a new host: it shares
 * the seen ids but not the memory of what was already shown.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { setLogSink } from '@/core/log';
import { AppStorage } from '@/core/storage/AppStorage';

import { MemoryBoxStore } from '../../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../../test/doubles/MemorySecureStore';
import {
  AnnouncementQueue,
  bannerLook,
  BANNER_LOOKS,
  type AnnouncementItem,
} from './AnnouncementQueue';

const a = (id: number, type: string): AnnouncementItem => ({ id, type, title: `t${id}`, body: '' });

beforeEach(async () => {
  AppStorage._resetForTests();
  await AppStorage.init({ boxStore: new MemoryBoxStore(), secureStore: new MemorySecureStore() });
});

describe('critical dialogs', () => {
  test('open one after another in list order, each recorded as seen', async () => {
    const list = [a(1, 'info'), a(2, 'critical'), a(3, 'critical')];
    const q = new AnnouncementQueue(AppStorage);
    assert.equal(q.takeDialog(list)?.id, 2);
    // A status refresh while the dialog is open must not open a second one.
    assert.equal(q.takeDialog([...list]), null);
    // Closing both records id 2 and frees the queue; without it takeDialog would go on returning
    // null.
    await q.dialogClosed(2);
    assert.equal(q.takeDialog(list)?.id, 3);
    await q.dialogClosed(3);
    assert.equal(q.takeDialog(list), null);
    assert.deepEqual([...AppStorage.seenAnnouncements()], [2, 3]);
    // The info banner stays visible throughout.
    assert.equal(q.banner(list)?.id, 1);
  });

  test('an announcement already seen opens no dialog, also for a new host', async () => {
    await AppStorage.markAnnouncementSeen(7);
    const q = new AnnouncementQueue(AppStorage);
    assert.equal(q.takeDialog([a(7, 'critical')]), null);
  });

  test('a failed seen write: this host never reopens it, the next one still opens, a new host shows it again', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      // Only the write for id 1 fails; reads and other ids go to the real storage, so one list
      // covers both outcomes.
      const failing = {
        seenAnnouncements: () => AppStorage.seenAnnouncements(),
        markAnnouncementSeen: async (id: number) => {
          if (id === 1) throw new Error('disk full');
          await AppStorage.markAnnouncementSeen(id);
        },
      };
      const list = [a(1, 'critical'), a(2, 'critical')];
      const q = new AnnouncementQueue(failing);
      assert.equal(q.takeDialog(list)?.id, 1);
      await q.dialogClosed(1);
      assert.equal(q.dialogOpen, false);
      assert.equal(q.takeDialog(list)?.id, 2);
      await q.dialogClosed(2);
      // Id 1 is still unseen in storage, but this queue remembers having shown it; id 2 is held
      // back by both.
      assert.equal(q.takeDialog(list), null);
      assert.deepEqual(lines, ['announcement seen write failed: Error: disk full']);
      assert.equal(new AnnouncementQueue(failing).takeDialog(list)?.id, 1);
    } finally {
      // In finally, so it also runs when an assertion above fails.
      restore();
    }
  });
});

describe('banners', () => {
  test('only the first unseen one shows; dismissing it shows the next; critical ones never', async () => {
    const list = [a(1, 'critical'), a(2, 'warning'), a(3, 'info'), a(4, 'news')];
    const q = new AnnouncementQueue(AppStorage);
    const shown: (number | undefined)[] = [];
    // Ends only because each dismissal is recorded as seen. Ids 2, 3 and 4 come in list order,
    // then the null banner adds the closing undefined; the critical id 1 is skipped.
    for (;;) {
      const banner = q.banner(list);
      shown.push(banner?.id);
      if (banner === null) break;
      await q.dismissBanner(banner.id);
    }
    assert.deepEqual(shown, [2, 3, 4, undefined]);
    // Seen ones do not return on a new host (after a restart) either.
    assert.equal(new AnnouncementQueue(AppStorage).banner(list), null);
  });

  test('looks by type', () => {
    // "Warning" with a capital gets the info look, since the type is compared exactly.
    const cases: [string, (typeof BANNER_LOOKS)[keyof typeof BANNER_LOOKS]][] = [
      ['warning', BANNER_LOOKS.warning],
      ['info', BANNER_LOOKS.info],
      ['promo', BANNER_LOOKS.info],
      ['Warning', BANNER_LOOKS.info],
    ];
    for (const [type, look] of cases) assert.equal(bannerLook(type), look, type);
    assert.deepEqual(BANNER_LOOKS.warning, { color: '#FBBF24', icon: 'warning' });
    assert.deepEqual(BANNER_LOOKS.info, { color: '#38BDF8', icon: 'megaphone' });
  });
});
