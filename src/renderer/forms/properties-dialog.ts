// The content control properties dialog (the text context menu's "Control Properties…" when the
// caret stands in a content control): its title, its tag, and whether the control can be
// deleted and its contents edited. OK sends what changed as one live edit, one undo step.
import { applyLiveEdit, focusParagraphRecord } from "../commands/character.js";
import { made, labelled, type HomeFormattingDialogPorts } from "../dialogs/home-formatting-apply.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { windowSelection } from "../state/selection.js";
import { controlAt, controlPropertiesChange, type ControlAtCaret } from "./content-controls.js";

const t = (authored: string, key: string) => localizedOrAuthored(authored, `controlProperties.${key}`);
const ID = "content-control-properties-dialog";

function caretControl(): ControlAtCaret | null {
  const focus = windowSelection().focus;
  const p = focusParagraphRecord();
  return focus && p ? controlAt(p.content_controls, focus.utf16_offset) : null;
}

let ports: HomeFormattingDialogPorts | null = null;

/** Opens the dialog on the caret's control; false (the reason in the status line) outside one. */
export function openContentControlPropertiesDialog(): boolean {
  if (!ports) return false;
  const p = ports;
  const shown = caretControl();
  if (!shown) return p.status(t("Поставьте курсор в элемент управления содержимым", "noControl")), false;
  // Not "-title": that is the dialog heading's id.
  const title = made("input", `${ID}-name`);
  const tag = made("input", `${ID}-tag`);
  const lockControl = made("input", `${ID}-lock-control`);
  const lockContents = made("input", `${ID}-lock-contents`);
  for (const [input, value] of [[title, shown.title], [tag, shown.tag]] as const) {
    input.type = "text";
    input.maxLength = 64;
    input.value = value;
  }
  for (const [box, on] of [[lockControl, shown.lockControl], [lockContents, shown.lockContents]] as const) {
    box.type = "checkbox";
    box.checked = on;
  }
  const close = () => p.owner.close("command", { id: ID });
  const apply = () => {
    const properties = controlPropertiesChange(shown, { title: title.value, tag: tag.value, lockControl: lockControl.checked, lockContents: lockContents.checked });
    close();
    if (!properties) return;
    const sent = applyLiveEdit((range) => ({ type: "set_content_control_properties", at: range.focus, control_id: shown.id, properties }), () => p.status(t("Свойства элемента управления изменены", "applied")));
    if (!sent) p.status(t("Свойства элемента управления не изменены", "notApplied"));
  };
  openDialogSurface(p.owner, {
    id: ID,
    title: t("Свойства элемента управления содержимым", "title"),
    body: (body) => body.append(
      labelled(t("Название:", "name"), title),
      labelled(t("Тег:", "tag"), tag),
      labelled(t("Элемент управления содержимым нельзя удалить", "lockControl"), lockControl),
      labelled(t("Содержимое нельзя редактировать", "lockContents"), lockContents),
    ),
    buttons: [
      { id: "ok", label: t("ОК", "ok"), primary: true, run: apply },
      { id: "cancel", label: t("Отмена", "cancel"), run: close },
    ],
  });
  title.focus({ preventScroll: true });
  title.select();
  return true;
}

export function installContentControlProperties(given: HomeFormattingDialogPorts): void {
  ports = given;
  registerRibbonCommand("content-control-properties", () => void openContentControlPropertiesDialog());
  // Offered only where the caret stands in a control.
  addTextContextMenuRows(() => (caretControl() ? [{ kind: "separator" }, { id: "content-control-properties", label: t("Свойства элемента управления…", "menu"), run: () => void openContentControlPropertiesDialog() }] : []));
}
