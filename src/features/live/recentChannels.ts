import { errorText, log } from '@/core/log';
import { LiveChannel } from '@/core/models/LiveChannel';

export interface RecentChannelsStorage {
  recentChannels(): Record<string, unknown>[];
}

/**
 * The recently watched channels, newest first, rebuilt from their stored maps as favourites are
 * (without programme data). A map that no longer decodes is left out.
 */
export function recentChannelList(storage: RecentChannelsStorage): readonly LiveChannel[] {
  let maps: Record<string, unknown>[];
  try {
    maps = storage.recentChannels();
  } catch (e) {
    log(`recent channels read failed: ${errorText(e)}`);
    return [];
  }
  const channels: LiveChannel[] = [];
  for (const map of maps) {
    try {
      channels.push(LiveChannel.fromJson(map));
    } catch (e) {
      log(`recent channel decode failed: ${errorText(e)}`);
    }
  }
  return channels;
}
