import type { LegalText } from '@/core/models/LegalText';

export interface LegalConsentFields {
  readonly required: boolean;
  readonly documents: readonly LegalText[];
  readonly loading: boolean;
  readonly hasError: boolean;
}

export interface LegalConsentChanges {
  hasError?: boolean;
  loading?: boolean;
  required?: boolean;
}

/** What is known about the user's acceptance of the current terms. Immutable. */
export class LegalConsentState implements LegalConsentFields {
  readonly required: boolean;
  readonly documents: readonly LegalText[];
  readonly loading: boolean;
  readonly hasError: boolean;

  constructor(f: LegalConsentFields) {
    this.required = f.required;
    this.documents = Object.freeze([...f.documents]);
    this.loading = f.loading;
    this.hasError = f.hasError;
    Object.freeze(this);
  }

  /** Before any load: loading with no documents, which the guards read as "not known yet". */
  static initial(): LegalConsentState {
    return new LegalConsentState({
      required: false,
      documents: [],
      loading: true,
      hasError: false,
    });
  }

  /** The document to accept: the terms, else the first document. */
  get terms(): LegalText | null {
    return this.documents.find((d) => d.slug === 'terms') ?? this.documents[0] ?? null;
  }

  /** Documents are always carried over; only a successful load replaces them. */
  copyWith(changes: LegalConsentChanges): LegalConsentState {
    return new LegalConsentState({
      required: changes.required ?? this.required,
      documents: this.documents,
      loading: changes.loading ?? this.loading,
      hasError: changes.hasError ?? this.hasError,
    });
  }
}
