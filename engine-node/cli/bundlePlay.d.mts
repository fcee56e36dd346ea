/** Bundles `checkout`'s play command (this one's by default) to `outfile`; returns `outfile`. */
export function bundlePlay(outfile: string, checkout?: string): string;
