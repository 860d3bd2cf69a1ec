// The title rule of the Home tab's controls: a ready control whose status says only that it is
// available (or on) is titled by its label; any other by its status; the font size steps always
// lead with their label.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { RibbonActionState } from "../action-states/records.js";

/** The title of a Home control from its state: the label when ready with a generic status, else the status. */
export function homeRibbonActionTitle(s: Pick<RibbonActionState, "actionId" | "ready" | "productLabel" | "userStatus">): string {
  if (s.actionId === "font-grow" || s.actionId === "font-shrink") return s.ready ? s.productLabel : `${s.productLabel}: ${s.userStatus}`;
  const generic = s.userStatus === localizedOrAuthored("Доступно", "status.available") || s.userStatus === localizedOrAuthored("Включено", "status.on");
  return s.ready && generic ? s.productLabel : s.userStatus;
}
