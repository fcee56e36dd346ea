import type { InternetProbeResult } from './SystemCheckRunner';

export const CHECK_STATES = ['pending', 'running', 'ok', 'warn', 'fail'] as const;

export type CheckState = (typeof CHECK_STATES)[number];

/** "CheckState.ok" and so on, as the state is named in diagnostics. */
export function checkStateText(state: CheckState): string {
  return `CheckState.${state}`;
}

export const CHECK_IDS = ['internet', 'server', 'speed'] as const;

export type CheckId = (typeof CHECK_IDS)[number];

/** One row of the check. */
export interface CheckItem {
  readonly id: CheckId;
  readonly state: CheckState;
  /** The result text of the last run; none while waiting or running. */
  readonly detail: string | null;
}

/** What one check function hands back: the row's new state and its text. */
export interface CheckOutcome {
  readonly state: CheckState;
  readonly detail: string;
}

/** Highest median latency that still counts as good, inclusive. */
export const LATENCY_OK_MAX_MS = 800;
/** Lowest speed that still counts as good, inclusive. */
export const SPEED_OK_MIN_MBPS = 5.0;

export interface ResultTexts {
  readonly serverReachable: string;
  readonly cannotReachServer: string;
  readonly noInternet: string;
  readonly mayBeLow: string;
}

export function pendingItems(): CheckItem[] {
  return CHECK_IDS.map((id) => ({ id, state: 'pending', detail: null }));
}

export function internetOutcome(probe: InternetProbeResult, t: ResultTexts): CheckOutcome {
  if (probe.reachable) return { state: 'ok', detail: t.serverReachable };
  return { state: 'fail', detail: probe.hasNetwork ? t.cannotReachServer : t.noInternet };
}

export function latencyText(ms: number): string {
  return `${ms} ms`;
}

export function serverOutcome(medianMs: number): CheckOutcome {
  return {
    state: medianMs <= LATENCY_OK_MAX_MS ? 'ok' : 'warn',
    detail: latencyText(medianMs),
  };
}

export function speedText(mbps: number): string {
  return `${mbps.toFixed(1)} Mbps`;
}

/** The comparison uses the unrounded figure: 4.96 reads 5.0 yet warns. */
export function speedOutcome(mbps: number, t: ResultTexts): CheckOutcome {
  const text = speedText(mbps);
  if (mbps >= SPEED_OK_MIN_MBPS) return { state: 'ok', detail: text };
  return { state: 'warn', detail: `${text} · ${t.mayBeLow}` };
}

export function allPassed(items: readonly CheckItem[]): boolean {
  return items.every((i) => i.state === 'ok' || i.state === 'warn');
}

export function completedCount(items: readonly CheckItem[]): number {
  return items.filter((i) => i.state === 'ok' || i.state === 'warn' || i.state === 'fail').length;
}

export type HeaderTone = 'running' | 'ready' | 'attention';

export interface HeaderLook {
  readonly tone: HeaderTone;
  readonly title: string;
  /** None: no subtitle line. */
  readonly subtitle: string | null;
  /** Amber rather than grey. */
  readonly subtitleWarns: boolean;
}

export interface HeaderTexts {
  readonly checking: string;
  readonly ready: string;
  readonly needsAttention: string;
  readonly checksCompleted: (completed: number, total: number) => string;
  readonly mayBeLow: string;
  readonly somethingWentWrong: string;
}

export interface HeaderInput {
  readonly items: readonly CheckItem[];
  readonly running: boolean;
  readonly done: boolean;
}

export interface HeaderSession {
  readonly canEnterApp: boolean;
  readonly hasStatus: boolean;
}

/** The header card: what the run has come to, in one title and one line. */
export function headerLook(run: HeaderInput, session: HeaderSession, t: HeaderTexts): HeaderLook {
  const passed = allPassed(run.items);
  const tone: HeaderTone = run.running ? 'running' : passed ? 'ready' : 'attention';
  const title = run.running ? t.checking : passed ? t.ready : t.needsAttention;
  if (!run.done || passed) {
    return {
      tone,
      title,
      subtitle: t.checksCompleted(completedCount(run.items), run.items.length),
      subtitleWarns: false,
    };
  }
  let subtitle: string | null = null;
  if (session.canEnterApp) subtitle = t.mayBeLow;
  else if (!session.hasStatus) subtitle = t.somethingWentWrong;
  return { tone, title, subtitle, subtitleWarns: true };
}
