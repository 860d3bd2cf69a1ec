// Deleting one of the user's own templates from the File menu: a menu under the File button lists
// them (never the built-in ones); the main process asks the user before it removes the template
// and its file, and the catalogue is read again.
import { isRecord } from "../../shell-contract/records.js";
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface } from "../modal-lifecycle/surfaces/menu.js";
import { messageOf } from "./refusals.js";
import type { TemplateChoice } from "./templates.js";

export const DELETE_TEMPLATE_MENU_ID = "shell-user-template-delete-menu";

export interface DeleteTemplatePorts {
  bridge: ShellBridge;
  modal: ModalLifecycleOwner;
  tell(status: string, banner?: string | null): void;
  focusDocument(): void;
  /** The catalogue read again after a deletion. */
  reload(): Promise<void>;
}

/**
 * Lists the user's own templates under the File button; choosing one asks the main process to
 * delete it, which asks the user first. The built-in templates are never offered.
 */
export function openDeleteTemplateMenu(ports: DeleteTemplatePorts, choices: readonly TemplateChoice[]): void {
  const own = choices.filter((c) => c.kind === "user");
  const rows = own.map((choice) => ({
    id: `delete-template:${choice.id}`,
    label: choice.title,
    run: () => {
      ports.focusDocument();
      void deleteUserTemplate(ports, choice);
    },
  }));
  openMenuSurface(ports.modal, { id: DELETE_TEMPLATE_MENU_ID, rows, trigger: document.getElementById("shell-file-interchange-button"), label: localizedOrAuthored("Удалить шаблон", "file.deleteTemplate") });
}

async function deleteUserTemplate(ports: DeleteTemplatePorts, choice: TemplateChoice): Promise<void> {
  try {
    const answer = await ports.bridge.request("deleteUserTemplate", choice.id);
    if (isRecord(answer) && answer.canceled === true) return ports.tell(localizedOrAuthored("Шаблон не удалён", "file.templateKept"), null);
    await ports.reload();
    ports.tell(localizedOrAuthored("Шаблон «{title}» удалён", "file.templateDeleted", { title: choice.title }), null);
  } catch (error) {
    ports.tell(localizedOrAuthored("Не удалось удалить шаблон", "file.templateDeleteFailed"), messageOf(error));
  }
}
