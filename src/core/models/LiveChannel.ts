import { foldForSearch } from '@/core/text/foldForSearch';

import type { FieldsOf } from './fields';
import * as json from './json';
import type { JsonMap } from './json';
import { Programme } from './Programme';

// Local bindings: a call through a compiled module's export getter costs more than the read.
const { idText, intOr0, nested, optText, requiredInt, text } = json;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A live TV channel with the programmes now and next on air. */
export class LiveChannel {
  readonly id: number;
  /** Channel number; 0 or less means the channel has none. */
  readonly num: number;
  readonly name: string;
  /** `name` folded for search, once per record: every keystroke of a search reads it. */
  readonly searchName: string;
  readonly categoryId: string;
  readonly icon: string | null;
  readonly epgChannelId: string | null;
  readonly playUrl: string;
  readonly playUrlHls: string | null;
  readonly currentProgramme: Programme | null;
  readonly nextProgramme: Programme | null;

  constructor(f: FieldsOf<LiveChannel, 'searchName'>) {
    this.id = f.id;
    this.num = f.num;
    this.name = f.name;
    this.searchName = foldForSearch(f.name);
    this.categoryId = f.categoryId;
    this.icon = f.icon;
    this.epgChannelId = f.epgChannelId;
    this.playUrl = f.playUrl;
    this.playUrlHls = f.playUrlHls;
    this.currentProgramme = f.currentProgramme;
    this.nextProgramme = f.nextProgramme;
  }

  static fromJson(map: JsonMap, at = ''): LiveChannel {
    const epg = nested(map, 'epg', at);
    const id = requiredInt(map, 'id', at);
    const num = intOr0(map, 'num', at);
    const name = text(map, 'name', at);
    const categoryId = idText(map, 'category_id');
    const icon = optText(map, 'icon', at);
    const epgChannelId = optText(map, 'epg_channel_id', at);
    const playUrl = text(map, 'play_url', at);
    const playUrlHls = optText(map, 'play_url_hls', at);
    let currentProgramme: Programme | null = null;
    let nextProgramme: Programme | null = null;
    if (epg !== null) {
      // Constant paths for top-level channels: no string is built per channel.
      const epgAt = at === '' ? 'epg.' : `${at}epg.`;
      currentProgramme = Programme.maybe(
        nested(epg, 'now', epgAt),
        at === '' ? 'epg.now.' : `${epgAt}now.`,
      );
      nextProgramme = Programme.maybe(
        nested(epg, 'next', epgAt),
        at === '' ? 'epg.next.' : `${epgAt}next.`,
      );
    }
    // Built without a fields object: this runs once per channel of lists of 100,000s. The
    // fields are set in the constructor's order, so both ways give channels of one shape.
    const c = Object.create(LiveChannel.prototype) as Mutable<LiveChannel>;
    c.id = id;
    c.num = num;
    c.name = name;
    c.searchName = foldForSearch(name);
    c.categoryId = categoryId;
    c.icon = icon;
    c.epgChannelId = epgChannelId;
    c.playUrl = playUrl;
    c.playUrlHls = playUrlHls;
    c.currentProgramme = currentProgramme;
    c.nextProgramme = nextProgramme;
    return c;
  }

  /** The map kept for a favourite channel; `fromJson` rebuilds the channel from it. */
  toFavJson(): JsonMap {
    return {
      id: this.id,
      num: this.num,
      name: this.name,
      category_id: this.categoryId,
      icon: this.icon,
      epg_channel_id: this.epgChannelId,
      play_url: this.playUrl,
      play_url_hls: this.playUrlHls,
    };
  }
}
