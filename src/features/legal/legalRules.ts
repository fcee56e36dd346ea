/** Rules of the legal screens, free of views so they run under plain Node. */

export type LegalIcon = 'shield' | 'copyright' | 'document' | 'gavel';

/** The icon of a document's chip and heading, by its slug. */
export function documentIcon(slug: string): LegalIcon {
  switch (slug) {
    case 'kvkk':
      return 'shield';
    case 'copyright':
      return 'copyright';
    case 'terms':
      return 'document';
    default:
      return 'gavel';
  }
}

/** An index clamped into the list; 0 for an empty list. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

/** A new list that no longer reaches the selection starts over at the first document. */
export function indexForNewList(selected: number, count: number): number {
  return selected >= count ? 0 : selected;
}

/** "{position} / {count}", counting from 1. */
export function positionText(index: number, count: number): string {
  return `${clampIndex(index, count) + 1} / ${count}`;
}

export function bodyText(body: string): string {
  return body === '' ? '—' : body;
}

export interface ConsentView {
  readonly loading: boolean;
  readonly documents: readonly unknown[];
  /** The document to be accepted, or null. */
  readonly terms: unknown;
}

export type ConsentArea = 'loading' | 'retry' | 'viewer';

/** What fills the document area of the consent screen. */
export function consentArea(c: ConsentView): ConsentArea {
  if (c.loading) return 'loading';
  return c.documents.length === 0 ? 'retry' : 'viewer';
}

/** Accept and decline act only once there is a document to accept. */
export function consentButtonsEnabled(c: ConsentView): boolean {
  return !c.loading && c.terms != null;
}

export type DialogContent<D> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'viewer'; readonly documents: readonly D[] }
  | { readonly kind: 'failed' }
  | { readonly kind: 'empty' };

/** One fetch of the legal dialog: a failure and an empty answer read differently. */
export async function fetchDialogContent<D>(
  fetch: () => Promise<readonly D[]>,
): Promise<DialogContent<D>> {
  let documents: readonly D[];
  try {
    documents = await fetch();
  } catch {
    return { kind: 'failed' };
  }
  return documents.length === 0 ? { kind: 'empty' } : { kind: 'viewer', documents };
}
