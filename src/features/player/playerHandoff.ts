import type { PlayerArgs } from './PlayerArgs';

/**
 * Routes carry strings only, so the player's arguments travel beside the route: the opener leaves
 * them here and pushes "/player"; the player reads them and lets go of them when it leaves. A "/player" reached any other way
 * (a reload, a typed address) finds nothing and leaves.
 */
let pending: PlayerArgs | null = null;

export const PLAYER_PATH = '/player';

/** The part of a router the hand-off needs. */
export interface PlayerRouter {
  push(path: typeof PLAYER_PATH): void;
}

/** Opens the player for `args`. */
export function openPlayer(router: PlayerRouter, args: PlayerArgs): void {
  pending = args;
  router.push(PLAYER_PATH);
}

/** The arguments left for the player; they stay until the player that read them lets go. */
export function currentPlayerArgs(): PlayerArgs | null {
  return pending;
}

/** Called by the player when it leaves; a newer hand-off (already opening) is kept. */
export function releasePlayerArgs(args: PlayerArgs): void {
  if (pending === args) pending = null;
}
