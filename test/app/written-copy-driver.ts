// The page's own bridge invocations, as the written-copy tests make them (the window page is the
// sender, so the main process answers as it answers the window).
import type { App } from "./live-typing-driver.js";

/** A request of the window page's bridge on `channel`, answered as {ok, value} or {ok: false, error}. */
export async function invokeFromPage(app: App, channel: string, payload: unknown): Promise<any> {
  return JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED"));
}
