import { errorText, log } from '@/core/log';

/** The fields of a service announcement the host presents. */
export interface AnnouncementItem {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly body: string;
}

/** Where acknowledged and dismissed announcement ids are kept across restarts. */
export interface SeenAnnouncements {
  seenAnnouncements(): Set<number>;
  markAnnouncementSeen(id: number): Promise<void>;
}

export const BANNER_LOOKS = {
  warning: { color: '#FBBF24', icon: 'warning' },
  info: { color: '#38BDF8', icon: 'megaphone' },
} as const;

export type BannerLook = (typeof BANNER_LOOKS)[keyof typeof BANNER_LOOKS];

/** "warning" has its own look; every other banner type looks informational. */
export function bannerLook(type: string): BannerLook {
  return type === 'warning' ? BANNER_LOOKS.warning : BANNER_LOOKS.info;
}

/**
 * What the announcement host shows next: critical announcements one dialog at a time in the
 * service's order, and the first unseen banner. One queue belongs to one host.
 */
export class AnnouncementQueue {
  private readonly _shownThisRun = new Set<number>();
  private _dialogOpen = false;

  constructor(private readonly _seen: SeenAnnouncements) {}

  get dialogOpen(): boolean {
    return this._dialogOpen;
  }

  /**
   * The critical announcement whose dialog must open now, or null. Taking one counts it as shown
   * by this host, so it never opens twice here even if recording it as seen fails.
   */
  takeDialog(list: readonly AnnouncementItem[]): AnnouncementItem | null {
    if (this._dialogOpen) return null;
    const seen = this._seen.seenAnnouncements();
    const next = list.find(
      (a) => a.type === 'critical' && !seen.has(a.id) && !this._shownThisRun.has(a.id),
    );
    if (next === undefined) return null;
    this._shownThisRun.add(next.id);
    this._dialogOpen = true;
    return next;
  }

  /** The dialog of `id` was closed, however: acknowledged. The next critical one may open after. */
  async dialogClosed(id: number): Promise<void> {
    try {
      await this._seen.markAnnouncementSeen(id);
    } catch (error) {
      // The next critical announcement must still be able to open.
      log(`announcement seen write failed: ${errorText(error)}`);
    } finally {
      this._dialogOpen = false;
    }
  }

  /** The banner to show: the first unseen announcement that is not critical. */
  banner(list: readonly AnnouncementItem[]): AnnouncementItem | null {
    const seen = this._seen.seenAnnouncements();
    return list.find((a) => a.type !== 'critical' && !seen.has(a.id)) ?? null;
  }

  async dismissBanner(id: number): Promise<void> {
    try {
      await this._seen.markAnnouncementSeen(id);
    } catch (error) {
      log(`announcement seen write failed: ${errorText(error)}`);
    }
  }
}
