// The last custom margins for the window: read (the defaults when none are kept) and written
// (checked first: exactly the six fields, in bounds) in the user-data folder.
import { channels } from "../shell-contract/channels.js";
import { assertLastCustomMargins, readLastCustomMargins, writeLastCustomMargins } from "../storage/last-custom-margins-store.js";
import type { RequestHandlers } from "./common.js";

export function lastCustomMarginsHandlers(userDataDir: string): RequestHandlers {
  return {
    [channels.readLastCustomMargins.name]: () => readLastCustomMargins(userDataDir),
    [channels.writeLastCustomMargins.name]: (_event, payload) => writeLastCustomMargins(userDataDir, assertLastCustomMargins(payload)),
  };
}
