// Every diagnostic line of the app goes through here, so a test can capture
// the whole log of a road and check it for secrets.
export type DebugSink = (line: string) => void;

const defaultSink: DebugSink = (line) => {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.log(line);
};

let sink: DebugSink = defaultSink;

/** False when nothing would receive a line (a release build with the default sink), so callers can skip building it. */
export function isDebugLogOn(): boolean {
  return sink !== defaultSink || typeof __DEV__ === 'undefined' || __DEV__;
}

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces the sink; returns a function that restores the previous one. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects every line written while the returned capture is open. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setDebugSink((line) => lines.push(line));
  return { lines, stop };
}
