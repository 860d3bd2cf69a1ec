// Record builders the typing trace's writers share: a key-by-key difference of two JSON texts, and
// a timer that sums the named phases of one operation and writes them as one event. Pure.

const r1 = (v: number) => Math.round(v * 10) / 10;

export interface KeyDifference {
  field: string;
  previous: string;
  next: string;
}

/** Stands in a difference entry for a key one side does not have. */
export const ABSENT_VALUE = "<absent>";

const cut = (text: string | undefined) => (text === undefined ? ABSENT_VALUE : text.slice(0, 160));

/** The top-level keys whose values differ between two JSON texts; null without a previous text. */
export function typingTraceJsonKeyDiff(previous: string | null | undefined, next: string): KeyDifference[] | null {
  if (previous === null || previous === undefined) return null;
  if (previous === next) return [];
  let a: unknown;
  let b: unknown;
  try {
    a = JSON.parse(previous);
    b = JSON.parse(next);
  } catch {
    return [{ field: "<unparsable>", previous: previous.slice(0, 80), next: next.slice(0, 80) }];
  }
  const rec = (v: unknown): Record<string, unknown> => (v && typeof v === "object" ? (v as Record<string, unknown>) : { "": v });
  const pa = rec(a);
  const pb = rec(b);
  const out: KeyDifference[] = [];
  for (const key of [...Object.keys(pa), ...Object.keys(pb).filter((k) => !(k in pa))]) {
    const x = key in pa ? JSON.stringify(pa[key]) : undefined;
    const y = key in pb ? JSON.stringify(pb[key]) : undefined;
    if (x !== y) out.push({ field: key, previous: cut(x), next: cut(y) });
  }
  return out;
}

export interface PhaseTimer {
  mark(phase: string): void;
  end(extra?: Record<string, unknown>): void;
}

/** A timer of named phases written as one trace event at its end; null while the trace is off. */
export function typingTracePhaseTimer(trace: { enabled(): boolean; write(event: string, fields: Record<string, unknown>): void }, event: string, fields: Record<string, unknown> = {}, now: () => number = () => performance.now()): PhaseTimer | null {
  if (!trace.enabled()) return null;
  const start = now();
  let last = start;
  const phases: Record<string, number> = {};
  return {
    mark(phase) {
      const t = now();
      phases[phase] = r1((phases[phase] ?? 0) + r1(t - last));
      last = t;
    },
    end(extra = {}) {
      trace.write(event, { ...fields, totalMs: r1(now() - start), phases, ...extra });
    },
  };
}
