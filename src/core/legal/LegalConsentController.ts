import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '@/core/api/ApiException';
import { log } from '@/core/log';
import type { LegalText } from '@/core/models/LegalText';
import { failureText } from '@/core/session/failureText';

import { legalConsentRequired } from './legalConsentRequired';
import { LegalConsentState } from './LegalConsentState';

export interface LegalApi {
  legal(): Promise<LegalText[]>;
  acceptLegal(hash: string): Promise<unknown>;
}

/** The session whose API client carries the device's credentials, locale and app version. */
export interface LegalSession {
  readonly api: LegalApi;
}

export interface LegalStorage {
  legalAcceptedVersion(): string | null;
  setLegalAccepted(hash: string): Promise<void>;
  legalPendingAcceptance(): string | null;
  setLegalPendingAcceptance(hash: string | null): Promise<void>;
}

export interface LegalConsentControllerOptions {
  session: LegalSession;
  storage: LegalStorage;
}

/**
 * Loads the legal documents, decides whether the current terms must be accepted, records an
 * acceptance locally at once and reports it in the background, keeping an undelivered report.
 */
export class LegalConsentController {
  readonly store: StoreApi<LegalConsentState> = createStore<LegalConsentState>()(() =>
    LegalConsentState.initial(),
  );

  private readonly _options: LegalConsentControllerOptions;

  constructor(options: LegalConsentControllerOptions) {
    this._options = options;
  }

  get state(): LegalConsentState {
    return this.store.getState();
  }

  subscribe(listener: (state: LegalConsentState, previous: LegalConsentState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** Never fails; a failure publishes `hasError` and lets through anyone who accepted before. */
  async load(): Promise<void> {
    const { storage } = this._options;
    this._publish(this.state.copyWith({ loading: true, hasError: false }));
    let documents: LegalText[];
    let required: boolean;
    try {
      documents = await this._api.legal();
      // No fallback here: without a "terms" document consent is required.
      const terms = documents.find((d) => d.slug === 'terms') ?? null;
      required = legalConsentRequired(storage.legalAcceptedVersion(), terms);
    } catch (e) {
      log(`legal consent load failed: ${failureText(e)}`);
      this._publish(
        this.state.copyWith({ loading: false, hasError: true, required: !this._anyAccepted() }),
      );
      return;
    }
    this._publish(new LegalConsentState({ required, documents, loading: false, hasError: false }));
    this._flushPending().catch((e: unknown) => {
      log(`legal acceptance report failed: ${failureText(e)}`);
    });
  }

  /** Completes once the acceptance is stored and published; the report goes on afterwards. */
  async accept(): Promise<void> {
    const terms = this.state.terms;
    if (terms === null || terms.hash === '') return;
    const hash = terms.hash;
    await this._options.storage.setLegalAccepted(hash);
    this._publish(this.state.copyWith({ required: false }));
    this._notify(hash).catch((e: unknown) => {
      log(`legal acceptance report failed: ${failureText(e)}`);
    });
  }

  private async _flushPending(): Promise<void> {
    const pending = this._options.storage.legalPendingAcceptance();
    if (pending) await this._notify(pending);
  }

  private async _notify(hash: string): Promise<void> {
    const { storage } = this._options;
    try {
      await this._api.acceptLegal(hash);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.isRetryable || e.statusCode === 401) {
        await storage.setLegalPendingAcceptance(hash);
      } else {
        log(`legal acceptance rejected by server: ${failureText(e)}`);
      }
      return;
    }
    await storage.setLegalPendingAcceptance(null);
  }

  /** Read at each use, so requests carry the session's current credentials and locale. */
  private get _api(): LegalApi {
    return this._options.session.api;
  }

  private _anyAccepted(): boolean {
    try {
      return Boolean(this._options.storage.legalAcceptedVersion());
    } catch (e) {
      log(`legal consent load failed: ${failureText(e)}`);
      return false;
    }
  }

  private _publish(next: LegalConsentState): void {
    this.store.setState(next, true);
  }
}
