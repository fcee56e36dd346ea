/*
 * Decodes the account answer into one flat record. The playlist name comes from the top level,
 * while the subscription, server and counts maps supply the rest, and each nested map is read with
 * its own path prefix.
 */
import type { FieldsOf } from './fields';
import { dateTime, flag, intOr0, nestedOrEmpty, optInt, optText, text, type JsonMap } from './json';

/** The content account's subscription details. */
export class AccountInfo {
  readonly playlistName: string;
  readonly status: string | null;
  readonly isTrial: boolean;
  /**
   * Null when the read gives no date, so callers need a case for an account without a known
   * expiry.
   */
  readonly expiresAt: Date | null;
  readonly maxConnections: number;
  readonly activeConnections: number;
  readonly timezone: string | null;
  /**
   * The three counts keep null apart from 0: null means no number was given, whereas the
   * connection numbers above are plain numbers.
   */
  readonly live: number | null;
  readonly vod: number | null;
  readonly series: number | null;

  constructor(f: FieldsOf<AccountInfo>) {
    this.playlistName = f.playlistName;
    this.status = f.status;
    this.isTrial = f.isTrial;
    this.expiresAt = f.expiresAt;
    this.maxConnections = f.maxConnections;
    this.activeConnections = f.activeConnections;
    this.timezone = f.timezone;
    this.live = f.live;
    this.vod = f.vod;
    this.series = f.series;
  }

  static fromJson(map: JsonMap, at = ''): AccountInfo {
    const playlistName = text(map, 'playlist_name', at);
    const sub = nestedOrEmpty(map, 'subscription', at);
    // The prefix ends in a dot because field names are appended directly: an `at` of 'account.'
    // gives 'account.subscription.', and an empty one gives 'subscription.'.
    const subAt = `${at}subscription.`;
    const status = optText(sub, 'status', subAt);
    const isTrial = flag(sub, 'is_trial', subAt);
    const expiresAt = dateTime(sub, 'expires_at', subAt);
    const maxConnections = intOr0(sub, 'max_connections', subAt);
    const activeConnections = intOr0(sub, 'active_connections', subAt);
    // Read for its type only.
    dateTime(sub, 'created_at', subAt);
    const server = nestedOrEmpty(map, 'server', at);
    const timezone = optText(server, 'timezone', `${at}server.`);
    const counts = nestedOrEmpty(map, 'counts', at);
    const countsAt = `${at}counts.`;
    return new AccountInfo({
      playlistName,
      status,
      isTrial,
      expiresAt,
      maxConnections,
      activeConnections,
      timezone,
      live: optInt(counts, 'live', countsAt),
      vod: optInt(counts, 'vod', countsAt),
      series: optInt(counts, 'series', countsAt),
    });
  }
}
