import { useEffect, useState } from 'react';

import { systemTimers, type TimerSource } from '@/core/session/TimerSource';

import { PlayKind, type PlayerArgs } from './PlayerArgs';

/** Longest single wait a timer takes; a later change waits again from there. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface TopSubtitle {
  readonly text: string | null;
  /** When the text is to be worked out again; none when nothing known changes it. */
  readonly changesAt: Date | null;
}

/**
 * The second line of the player's top bar: for a live channel whose current programme has
 * ended and that has a next one, the next one's title; otherwise the line the arguments carry.
 */
export function topSubtitle(args: PlayerArgs, now: Date): TopSubtitle {
  const channel = args.kind === PlayKind.live ? args.channel : null;
  const current = channel?.currentProgramme ?? null;
  const next = channel?.nextProgramme ?? null;
  const end = current?.end ?? null;
  if (next === null || end === null) return { text: args.subtitle, changesAt: null };
  if (now.getTime() >= end.getTime()) return { text: next.title, changesAt: null };
  return { text: args.subtitle, changesAt: end };
}

/** The top bar's second line, drawn again at the moment the current programme ends. */
export function useTopSubtitle(
  args: PlayerArgs,
  {
    now = () => new Date(),
    timers = systemTimers,
  }: { now?: () => Date; timers?: TimerSource } = {},
): string | null {
  const [woken, setWoken] = useState(0);
  const { text, changesAt } = topSubtitle(args, now());
  const at = changesAt?.getTime() ?? null;
  useEffect(() => {
    if (at === null) return;
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, at - now().getTime()));
    const handle = timers.setTimeout(() => setWoken((n) => n + 1), delay);
    return () => timers.clearTimeout(handle);
    // `now` is read when the timer is set; a new clock function changes nothing by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [at, timers, woken]);
  return text;
}
