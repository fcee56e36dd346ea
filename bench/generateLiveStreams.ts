/** A `xtream/live/streams` answer of `count` channels with now/next programmes, as JSON text. */

function iso(ms: number, zoned: boolean): string {
  const text = new Date(ms).toISOString();
  // The first 19 characters of 2025-03-01T18:00:00.000Z lose the milliseconds and the Z, so the
  // zone-less form reads 2025-03-01 18:00:00.
  return zoned ? text : text.slice(0, 19).replace('T', ' ');
}

/**
 * Every value is computed from the index, with no clock or random source, so the same count gives
 * the same text on each run and timings compare like with like.
 */
export function generateLiveStreams(count: number): string {
  // Date.UTC counts months from zero, so the 2 is March.
  const base = Date.UTC(2025, 2, 1, 18, 0, 0);
  const channels: Record<string, unknown>[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const id = 100000 + i;
    // Stagger programme times, and mix zoned and zone-less texts as real guides do.
    const start = base + (i % 48) * 15 * 60000;
    // Channels 0, 3, 6 and so on get zone-less times, the other two thirds the zoned form.
    const zoned = i % 3 !== 0;
    channels[i] = {
      id,
      num: i + 1,
      name: `Channel ${i + 1} HD`,
      category_id: i % 40 === 0 ? 1 + (i % 37) : String(1 + (i % 37)),
      icon: `https://img.example.test/logos/${id}.png`,
      epg_channel_id: i % 5 === 0 ? null : `ch${id}.tr`,
      play_url: `https://media.example.test/live/u/p/${id}.ts?exp=1740859200&sig=${(id * 2654435761) % 4294967296}`,
      play_url_hls:
        i % 2 === 0 ? `https://media.example.test/live/u/p/${id}.m3u8?exp=1740859200` : null,
      epg: {
        now: {
          title: `Programme ${i % 997}`,
          start: iso(start, zoned),
          end: iso(start + 3600000, zoned),
          description: i % 4 === 0 ? null : `About programme ${i % 997}: news, sport and weather.`,
        },
        next: {
          title: `Programme ${(i + 1) % 997}`,
          start: iso(start + 3600000, zoned),
          end: iso(start + 5400000, zoned),
        },
      },
    };
  }
  // The list sits under data, where the benches' parsers look for it.
  return JSON.stringify({ ok: true, data: channels });
}
