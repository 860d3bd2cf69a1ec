// Before Mark as Final writes the mark and saves: the user confirms in a box over the main window
// titled with the document's file name. A scripted run answers through VARNEL_MARK_AS_FINAL_CONFIRM
// (yes/да or no/нет), and any run of a smoke mode answers yes without a box.
import { smokeBehaviourOn } from "../shell-contract/smoke-modes.js";
import { safeLog, type AppendRuntimeLog, type ShowMessageBox } from "./ports.js";
import { firstButtonChosen, scriptedYesNo } from "./open-route.js";

export const MARK_AS_FINAL_CONFIRM_TEXTS = {
  message: {
    ru: "Документ будет помечен как окончательный и сохранён.",
    en: "This document will be marked as final and then saved.",
    ar: "سيتم وضع علامة نهائي على هذا المستند ثم حفظه.",
  },
  // The first is the default; the second, or closing the box, declines.
  buttons: { ru: ["ОК", "Отмена"], en: ["OK", "Cancel"], ar: ["موافق", "إلغاء"] },
} as const;

export interface MarkAsFinalConfirmPorts<W> {
  env?: NodeJS.ProcessEnv;
  smokeMode?: () => string;
  showMessageBox: ShowMessageBox<W>;
  appendRuntimeLog?: AppendRuntimeLog;
}

export async function confirmMarkAsFinal<W>(window: W | null, documentPath: string, ports: MarkAsFinalConfirmPorts<W>): Promise<boolean> {
  let confirmed = scriptedYesNo((ports.env ?? process.env).VARNEL_MARK_AS_FINAL_CONFIRM);
  if (confirmed === null && smokeBehaviourOn(ports.smokeMode?.() ?? "none", "mark-final-without-box")) confirmed = true;
  if (confirmed === null) {
    confirmed = await firstButtonChosen(ports.showMessageBox, window, "info", documentPath, MARK_AS_FINAL_CONFIRM_TEXTS);
  }
  safeLog(ports.appendRuntimeLog, "mark-as-final-answer", { path: documentPath, confirmed }, { level: "info", source: "main" });
  return confirmed;
}
