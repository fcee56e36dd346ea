/**
 * The app's diagnostic lines ("{operation} failed: {error}", "player …"). Debug only: nothing here
 * reaches the user. Tests install a sink to read the lines.
 */
export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.warn(line);
};

let sink: LogSink = defaultSink;

export function log(line: string): void {
  sink(line);
}

/** Replaces the sink; returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Text of an error for a diagnostic line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

declare const __DEV__: boolean | undefined;
