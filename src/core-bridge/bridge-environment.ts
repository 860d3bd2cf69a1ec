// What the core bridge reads of the main process's environment. Kept apart from the session code
// so that the main process can decide on the launch document's early session before the rest
// of itself has loaded.

/** Whether live core sessions are on (`VARNEL_SESSION_BRIDGE` of "0", "off" or "false" turns them off). */
export function sessionBridgeEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env.VARNEL_SESSION_BRIDGE?.trim().toLowerCase();
  return !(value === "0" || value === "off" || value === "false");
}

/** A test-only stall of the first accepted edit's confirmation; taken out of the environment when read. */
export const TEST_STALL_VARIABLE = "VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS";

/** A test-only stall of the first edit before it goes to the core (nothing of it accepted meanwhile); taken out of the environment when read. */
export const TEST_BEFORE_CORE_STALL_VARIABLE = "VARNEL_TEST_STALL_FIRST_EDIT_BEFORE_CORE_MS";

/** A test-only stall of the first accepted undo's or redo's confirmation, its frame sent ahead; taken out of the environment when read. */
export const TEST_HISTORY_STALL_VARIABLE = "VARNEL_TEST_STALL_FIRST_HISTORY_CONFIRMATION_MS";

/** A test-only stall of the first long paste's pages behind its model (its windows hold the model meanwhile); taken out of the environment when read. */
export const TEST_PAGES_STALL_VARIABLE = "VARNEL_TEST_STALL_PAGES_BEHIND_MODEL_MS";

/** A test-only stall of the first paste's clipboard reading before it goes to the page; taken out of the environment when read. */
export const TEST_PASTE_READING_STALL_VARIABLE = "VARNEL_TEST_STALL_FIRST_PASTE_READING_MS";
