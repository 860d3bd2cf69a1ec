// What the core bridge reads of the main process's environment. Kept apart from the session code
// so that the main process can decide on the launch document's early session before the rest
// of itself has loaded.

/** Whether live core sessions are on (`VARNEL_SESSION_BRIDGE` of "0", "off" or "false" turns them off). */
export function sessionBridgeEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env.VARNEL_SESSION_BRIDGE?.trim().toLowerCase();
  return !(value === "0" || value === "off" || value === "false");
}
