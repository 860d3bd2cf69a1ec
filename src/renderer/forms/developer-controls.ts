// The Developer tab's content control commands: a button per kind opens the insert dialog for a
// new control at the caret; Properties and Remove Control act on the caret's control; the three
// protection commands open Restrict Editing with the mode chosen (the user starts it there, with
// or without a password); History's Undo and Redo are the document's own. Each command says on
// its button why it cannot run now.
import type { ProtectionMode } from "../../shell-contract/document-protection.js";
import { INSERTABLE_CONTROL_KINDS } from "../../shell-contract/content-controls.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { focusParagraphRecord } from "../commands/character.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { getDocumentProtectionTrustWorkflowState, openDocumentProtectionTrustPane } from "../protection/pane.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { registerTitleBarHistoryCommands } from "../ribbon/design-tab-surfaces.js";
import { windowSelection } from "../state/selection.js";
import { removeBlockedBy } from "./content-controls.js";
import { caretControl, openContentControlInsertDialog, removeCaretControl } from "./properties-dialog.js";

const t = (authored: string, key: string) => localizedOrAuthored(authored, `controlProperties.${key}`);

export const insertActionId = (kind: string) => `content-control-insert-${kind}`;

const protectedNow = () => getDocumentProtectionTrustWorkflowState().enforcement === "on";

/** Why a new control cannot go in at the caret now, or null. */
function insertHeld(): string | null {
  const focus = windowSelection().focus;
  if (!focus || focus.story_id !== "body" || !focusParagraphRecord()) return t("Поставьте курсор в текст документа", "needsBodyCaret");
  if (protectedNow()) return t("Снимите защиту, чтобы вставлять элементы управления", "protected");
  const inside = caretControl();
  // A control is not cut in two: a new one goes beside it, not inside.
  if (inside?.scope === "inline") return t("Курсор уже стоит в элементе управления", "insideControl");
  return null;
}

const held = (text: string | null) => (text ? { ready: false, disabled: true, disabledReason: "selection-unsupported", userStatus: text } : null);

export function installDeveloperControls(): void {
  for (const kind of INSERTABLE_CONTROL_KINDS) {
    registerRibbonCommand(insertActionId(kind), () => void openContentControlInsertDialog(kind));
    registerRibbonActionState(insertActionId(kind), () => held(insertHeld()));
  }
  registerRibbonActionState("content-control-properties", () => held(caretControl() ? null : t("Поставьте курсор в элемент управления содержимым", "noControl")));
  registerRibbonCommand("content-control-remove", () => void removeCaretControl());
  registerRibbonActionState("content-control-remove", () => {
    const why = removeBlockedBy(caretControl());
    return held(why === null ? null : why === "locked" ? t("Этот элемент управления нельзя удалить", "removeLocked") : t("Поставьте курсор в элемент управления содержимым", "noControl"));
  });
  for (const [actionId, mode] of [["content-control-protect-forms", "forms"], ["content-control-protect-read-only", "readOnly"], ["content-control-protect-none", null]] as const) {
    registerRibbonCommand(actionId, () => openDocumentProtectionTrustPane(document.querySelector<HTMLElement>(`[data-ribbon-command="${actionId}"]`), (mode ?? undefined) as ProtectionMode | undefined));
  }
  registerTitleBarHistoryCommands("content-control-history-undo", "content-control-history-redo");
}
