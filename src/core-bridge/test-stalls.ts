// Test-only stalls: a check that stands in for a slow core, a slow clipboard or a late page socket
// sets one of these variables. Each is read once, taken out of the environment as it is read (so
// that no child process sees it). With none set a stall point is nothing: no timer, nothing to wait for.

/** The variable a check sets for each point it holds. */
export const TEST_STALL_VARIABLES = {
  /** The first accepted edit's confirmation held back (the document's gate with it). */
  confirmation: "VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS",
  /** The first edit held before it goes to the core (nothing of it accepted meanwhile). */
  beforeCore: "VARNEL_TEST_STALL_FIRST_EDIT_BEFORE_CORE_MS",
  /** The first accepted undo's or redo's confirmation held back, its frame sent ahead. */
  history: "VARNEL_TEST_STALL_FIRST_HISTORY_CONFIRMATION_MS",
  /** The first long paste's pages held behind its model (its windows hold the model meanwhile). */
  pages: "VARNEL_TEST_STALL_PAGES_BEHIND_MODEL_MS",
  /** The first paste's clipboard reading held before it goes to the page. */
  pasteReading: "VARNEL_TEST_STALL_FIRST_PASTE_READING_MS",
  /** Every report of unsaved work from a page noted this much later, in order. */
  unsavedReports: "VARNEL_TEST_STALL_UNSAVED_REPORTS_MS",
} as const;

export type TestStallPoint = keyof typeof TEST_STALL_VARIABLES;

/** The stall a variable's value asks for: its leading whole milliseconds, or null for none. */
export function testStallMsOf(raw: string): number | null {
  const digits = /^\d+/.exec(raw.trim());
  const ms = digits ? Number(digits[0]) : 0;
  return ms > 0 ? ms : null;
}

/** The stall `point`'s variable asks for, read now and taken out of `env`; null for none. */
export function readTestStall(point: TestStallPoint, env: NodeJS.ProcessEnv = process.env): number | null {
  const variable = TEST_STALL_VARIABLES[point];
  const raw = env[variable];
  delete env[variable];
  return raw === undefined ? null : testStallMsOf(raw);
}

/** The live-edit road's stalls still to be taken: a point is absent until its variable was read (when first asked for). */
const pending = new Map<TestStallPoint, number | null>();

/**
 * The first stall at `point`, taken once: null when none was set or it was taken already. An ask
 * for a session other than the interactive one takes nothing and reads nothing.
 */
export function takeTestStall(point: TestStallPoint, session?: { readonly lane: string }): number | null {
  if (session && session.lane !== "interactive") return null;
  if (!pending.has(point)) pending.set(point, readTestStall(point));
  const ms = pending.get(point) ?? null;
  if (ms !== null) pending.set(point, null);
  return ms;
}

/** A wait for the first stall at `point` (see `takeTestStall`), or null, with nothing to wait for. */
export function testStallHold(point: TestStallPoint, session?: { readonly lane: string }): Promise<void> | null {
  const ms = takeTestStall(point, session);
  return ms === null ? null : new Promise<void>((resolve) => setTimeout(resolve, ms));
}

/** A check that has the main process die mid-save names the save's step (`PublishStep`) here. */
export const TEST_KILL_AT_SAVE_STEP_VARIABLE = "VARNEL_TEST_KILL_AT_SAVE_STEP";

/**
 * The step observer of the save route when a check asked for a kill: at the named step of the
 * first save that reaches it the main process sends itself SIGKILL (no handler of its own runs,
 * as when the system kills it). Read once and taken out of `env`; undefined when none was asked.
 */
export function testKillAtSaveStep(env: NodeJS.ProcessEnv = process.env): ((step: string) => void) | undefined {
  const step = env[TEST_KILL_AT_SAVE_STEP_VARIABLE];
  delete env[TEST_KILL_AT_SAVE_STEP_VARIABLE];
  if (!step) return undefined;
  return (reached) => {
    if (reached === step) process.kill(process.pid, "SIGKILL");
  };
}
