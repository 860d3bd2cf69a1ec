// The developer's typing trace: an opt-in, bounded log of what the window did around typing
// (render passes with their phases, where the caret stood). Off unless the developer turns it on
// (local storage "varnel.typing-trace" = "on", or `__varnelTypingTrace.enable()` in the console);
// nothing of the document's text is recorded, only geometry, names and timings.

export const TYPING_TRACE_STORAGE_KEY = "varnel.typing-trace";
/** The most events the trace keeps; older ones make room. */
export const TYPING_TRACE_LIMIT = 2000;

export interface TypingTraceEvent {
  event: string;
  atMs: number;
  fields: Record<string, unknown>;
}

const events: TypingTraceEvent[] = [];
let enabled: boolean | null = null;

function storedChoice(): boolean {
  try {
    return localStorage.getItem(TYPING_TRACE_STORAGE_KEY) === "on";
  } catch {
    return false;
  }
}

/** Whether the developer typing trace is on. */
export function typingTraceEnabled(): boolean {
  if (enabled === null) enabled = storedChoice();
  return enabled;
}

/** Turns the trace on or off for this window (an explicit choice outlives the stored one). */
export function setTypingTraceEnabled(on: boolean): void {
  enabled = on;
}

/** Appends one event while the trace is on. */
export function typingTrace(event: string, fields: Record<string, unknown>): void {
  if (!typingTraceEnabled()) return;
  events.push({ event, atMs: Math.round(performance.now() * 10) / 10, fields });
  if (events.length > TYPING_TRACE_LIMIT) events.splice(0, events.length - TYPING_TRACE_LIMIT);
}

/** The events held, oldest first (a copy). */
export function typingTraceEvents(): TypingTraceEvent[] {
  return events.slice();
}

export function clearTypingTrace(): void {
  events.length = 0;
}
