// What the fonts take of every state the window adopts: the notice's identity, and the
// machine's family list when a new one arrives.
import { setAvailableFontFamilyNames } from "./font-menu-marks.js";
import { noteFontNoticeState } from "./substitution-notice.js";

let familiesSeen: unknown = null;

export function noteFontState(state: Record<string, unknown> | null): void {
  noteFontNoticeState(state);
  const families = state?.availableFontFamilies;
  if (families !== undefined && families !== familiesSeen) {
    familiesSeen = families;
    setAvailableFontFamilyNames(families);
  }
}
