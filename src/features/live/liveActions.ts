import { errorText, log } from '@/core/log';
import type { LiveChannel } from '@/core/models/LiveChannel';
import type { BrowseStorage } from '@/features/content/favoriteActions';
import { PlayerArgs } from '@/features/player/PlayerArgs';
import { openPlayer, type PlayerRouter } from '@/features/player/playerHandoff';

/**
 * Starts the channel at `index` of the list as shown (after category and search), so the
 * player zaps within exactly that list. The last channel is remembered without waiting.
 */
export function playChannel(
  storage: Pick<BrowseStorage, 'setLastChannelId'>,
  router: PlayerRouter,
  shown: readonly LiveChannel[],
  index: number,
): PlayerArgs {
  const channel = shown[index] as LiveChannel;
  storage
    .setLastChannelId(channel.id)
    .catch((e: unknown) => log(`last channel write failed: ${errorText(e)}`));
  const args = PlayerArgs.live(shown, index);
  openPlayer(router, args);
  return args;
}
