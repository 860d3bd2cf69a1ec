// The unanswered-input watch: it notices when the user types into a document window and nothing
// answers (no edit accepted, none refused), so that the editor looks frozen from outside. Every
// runtime-log record is offered to it; the records it knows become events of a small state
// machine per window, and a run of unanswered text presses past its deadline gives a verdict.
import { channels } from "../shell-contract/channels.js";
import type { UnansweredInputVerdict, UnansweredInputWatch } from "../startup/lifecycle.js";

export const UNANSWERED_INPUT_RUN_THRESHOLD = 5;
export const UNANSWERED_INPUT_RUN_WINDOW_MS = 10_000;
export const UNANSWERED_INPUT_RESPONSE_DEADLINE_MS = 2000;
export const UNANSWERED_INPUT_CODE = "VARNEL_INPUT_UNANSWERED";
export const UNANSWERED_INPUT_EVENT = "input-unanswered";
export const UNANSWERED_INPUT_OWNER_FIELD = "web_contents_id";
export const UNANSWERED_INPUT_NEW_WINDOW_FIELD = "open_in_new_window";
export const UNANSWERED_INPUT_ANONYMOUS_OWNER = "window:unnamed";

const CATEGORIES = new Set(["printable", "whitespace", "navigation", "control"]);
const ANSWERING_CHANNELS: ReadonlySet<string> = new Set([channels.applyPersistentEditingComposition.name, channels.setPersistentEditingSelection.name, channels.saveBoundedLiveTextDraft.name]);

export type WatchEvent =
  | { kind: "input"; at: number; category: string; meta: boolean; control: boolean }
  | { kind: "answer" | "session-ready" | "session-change" | "window-closed" | "tick"; at: number };

export interface OwnerState {
  armed: boolean;
  firstUnansweredAt: number | null;
  lastUnansweredAt: number | null;
  runLength: number;
  reported: boolean;
}

export interface FullVerdict extends UnansweredInputVerdict {
  firstAt: number;
  lastAt: number;
}

export interface Watch {
  owners: Map<string, { owner: string; state: OwnerState }>;
  anonymousArmed: boolean;
}

export function createUnansweredInputWatchState(): Watch {
  return { owners: new Map(), anonymousArmed: false };
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

/** Whether a refusal record answered the user's input (a refusal the window showed, a drop it reported). */
export function unansweredInputRefusalAnswersInput(details: Record<string, unknown> | null | undefined): boolean {
  if (!details) return false;
  const boundary = details.boundary;
  if (boundary === "canonical-edit-pre-intent" || boundary === "canonical-edit-pre-dispatch") return true;
  if (boundary === "document-scoped-ipc" && typeof details.channel === "string" && ANSWERING_CHANNELS.has(details.channel)) return true;
  const error = details.error;
  return isRecord(error) && typeof error.code === "string" && error.code.startsWith("VARNEL_EDIT_DROP_");
}

export function unansweredInputEventFromRuntimeLog(event: string, details: Record<string, unknown> | null | undefined, at: number): WatchEvent | null {
  switch (event) {
    case "renderer-input-observed": {
      const category = details?.input_category;
      if (typeof category !== "string" || !CATEGORIES.has(category)) return null;
      return { kind: "input", at, category, meta: details?.meta === true, control: details?.control === true };
    }
    case "edit-transition-accepted":
    case "persistent-edit-transition-accepted":
      return { kind: "answer", at };
    case "controlled-failure":
      return unansweredInputRefusalAnswersInput(details) ? { kind: "answer", at } : null;
    case "document-session-activated":
      return { kind: "session-ready", at };
    case "document-open-request":
    case "renderer-created":
      return { kind: "session-change", at };
    case "renderer-destroyed":
      return { kind: "window-closed", at };
    default:
      return null;
  }
}

/** The owner a record names: its window's id as "window:<id>". */
export function unansweredInputOwnerFromDetails(details: Record<string, unknown> | null | undefined): string | null {
  const id = details?.[UNANSWERED_INPUT_OWNER_FIELD];
  if (typeof id === "number" && Number.isSafeInteger(id) && id >= 0) return `window:${id}`;
  if (typeof id === "string" && /^\d{1,12}$/.test(id)) return `window:${id}`;
  return null;
}

export function unansweredInputRowOwnership(details: Record<string, unknown> | null | undefined): { kind: "named"; owner: string } | { kind: "ownerless" } | { kind: "unidentified" } {
  const owner = unansweredInputOwnerFromDetails(details);
  if (owner !== null) return { kind: "named", owner };
  if (details && (details[UNANSWERED_INPUT_NEW_WINDOW_FIELD] === true || UNANSWERED_INPUT_OWNER_FIELD in details)) return { kind: "ownerless" };
  return { kind: "unidentified" };
}

/** Text presses count: printable characters and white space without a command modifier. */
export function unansweredInputCountsAsText(event: { category: string; meta: boolean; control: boolean }): boolean {
  return (event.category === "printable" || event.category === "whitespace") && !event.meta && !event.control;
}

/** When the run falls due: the deadline after its last press, once it holds enough presses. */
export function unansweredInputStateDueAt(state: OwnerState): number | null {
  if (state.reported || state.runLength < UNANSWERED_INPUT_RUN_THRESHOLD || state.lastUnansweredAt === null) return null;
  return state.lastUnansweredAt + UNANSWERED_INPUT_RESPONSE_DEADLINE_MS;
}

function clearRun(state: OwnerState): void {
  state.firstUnansweredAt = null;
  state.lastUnansweredAt = null;
  state.runLength = 0;
  state.reported = false;
}

export function takeOverdueVerdict(state: OwnerState, now: number, owner = ""): FullVerdict | null {
  const due = unansweredInputStateDueAt(state);
  if (due === null || now < due || state.firstUnansweredAt === null || state.lastUnansweredAt === null) return null;
  state.reported = true;
  return {
    owner,
    runLength: state.runLength,
    elapsedMs: now - state.firstUnansweredAt,
    pressSpanMs: state.lastUnansweredAt - state.firstUnansweredAt,
    firstAt: state.firstUnansweredAt,
    lastAt: state.lastUnansweredAt,
  };
}

export function observeUnansweredInput(state: OwnerState, event: WatchEvent, owner = ""): FullVerdict | null {
  const verdict = takeOverdueVerdict(state, event.at, owner);
  switch (event.kind) {
    case "window-closed":
    case "session-change":
      state.armed = false;
      clearRun(state);
      break;
    case "session-ready":
    case "answer":
      state.armed = true;
      clearRun(state);
      break;
    case "input":
      if (!state.armed || !unansweredInputCountsAsText(event)) break;
      if (state.lastUnansweredAt !== null && event.at - state.lastUnansweredAt > UNANSWERED_INPUT_RUN_WINDOW_MS) clearRun(state);
      if (state.firstUnansweredAt === null) state.firstUnansweredAt = event.at;
      state.lastUnansweredAt = event.at;
      state.runLength += 1;
      break;
    default:
      break;
  }
  return verdict;
}

function ownerState(watch: Watch, owner: string): OwnerState {
  let entry = watch.owners.get(owner);
  if (!entry) {
    const armed = owner === UNANSWERED_INPUT_ANONYMOUS_OWNER ? watch.anonymousArmed : false;
    entry = { owner, state: { armed, firstUnansweredAt: null, lastUnansweredAt: null, runLength: 0, reported: false } };
    watch.owners.set(owner, entry);
  }
  return entry.state;
}

function applyToOwner(watch: Watch, owner: string, event: WatchEvent, verdicts: FullVerdict[]): void {
  const verdict = observeUnansweredInput(ownerState(watch, owner), event, owner);
  if (verdict) verdicts.push(verdict);
}

export function tickUnansweredInputWatch(watch: Watch, now: number): FullVerdict[] {
  const verdicts: FullVerdict[] = [];
  for (const { owner, state } of watch.owners.values()) {
    const verdict = takeOverdueVerdict(state, now, owner);
    if (verdict) verdicts.push(verdict);
  }
  return verdicts;
}

export function unansweredInputWatchDueAt(watch: Watch): number | null {
  let earliest: number | null = null;
  for (const { state } of watch.owners.values()) {
    const due = unansweredInputStateDueAt(state);
    if (due !== null && (earliest === null || due < earliest)) earliest = due;
  }
  return earliest;
}

export function observeUnansweredInputRow(watch: Watch, row: { event: string; details?: Record<string, unknown> | null; at: number }): FullVerdict[] {
  const verdicts = tickUnansweredInputWatch(watch, row.at);
  const event = unansweredInputEventFromRuntimeLog(row.event, row.details, row.at);
  if (!event) return verdicts;
  const ownership = unansweredInputRowOwnership(row.details);
  if (ownership.kind === "named") applyToOwner(watch, ownership.owner, event, verdicts);
  else if (event.kind === "input") applyToOwner(watch, UNANSWERED_INPUT_ANONYMOUS_OWNER, event, verdicts);
  else if (ownership.kind === "unidentified") {
    watch.anonymousArmed = event.kind === "answer";
    for (const owner of [...watch.owners.keys()]) applyToOwner(watch, owner, event, verdicts);
  }
  return verdicts;
}

/** The watch as the start-up's deadline timer drives it. */
export function createUnansweredInputWatch(): UnansweredInputWatch {
  const watch = createUnansweredInputWatchState();
  return {
    observe: (row) => observeUnansweredInputRow(watch, row),
    dueAt: () => unansweredInputWatchDueAt(watch),
    tick: (now) => tickUnansweredInputWatch(watch, now),
  };
}
