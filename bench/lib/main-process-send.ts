// A request sent to a core session as the main process sends it: over a socket with its options
// (`CORE_SOCKET_OPTIONS`: no masking), written by its encoder, which splices in as it is the JSON
// of a value written ahead (a held paste's fragment, written while the window makes the command
// that names it). A benchmark of the user's road pays what the main process pays, no more.
import { encodeReply, markRepeatedWithText } from "../../src/shell-contract/spliced-json.js";
import type { SessionClient } from "../../test/core-protocol/helpers.js";

export { CORE_SOCKET_OPTIONS } from "../../src/core-bridge/session-process.js";

/** Ids of these requests, apart from those the client numbers itself. */
let lastId = 1_000_000;

/** Sends `cmd` with `fields` as the main process does; the request's id. */
export function sendAsMainProcess(c: SessionClient, cmd: string, fields: Record<string, unknown>): number {
  const id = ++lastId;
  c.sendRaw(encodeReply({ id, cmd, ...fields }));
  return id;
}

/** A paste's fragment with its JSON written ahead, as the main process holds a long paste's. */
export function writtenAhead<T extends object>(fragment: T): T {
  return markRepeatedWithText(fragment, JSON.stringify(fragment));
}
