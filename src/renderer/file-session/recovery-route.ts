// The File menu's recovery page: reads the autosaved versions the main process keeps, shows them in
// the order they are offered, and carries out the row the user picks through the recovery requests.
import type { ShellBridge } from "../bridge/client.js";
import { openRecoveryPage } from "../dialogs/recovery-page.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { resolveRecovery, type CommandPorts } from "./commands.js";
import { messageOf } from "./refusals.js";

export interface RecoveryRoutePorts {
  bridge: ShellBridge;
  modal: ModalLifecycleOwner;
  commands: CommandPorts;
  tell(status: string, banner?: string | null): void;
  /** After an action: the window's state read again. */
  afterAction(): void;
}

export async function openRecoveryPageRoute(ports: RecoveryRoutePorts): Promise<void> {
  let recoveryState: unknown;
  try {
    recoveryState = await ports.bridge.request("getAutosaveRecoveryState");
  } catch (error) {
    ports.tell(localizedOrAuthored("Не удалось прочитать автосохранённые версии", "recoveryPage.failed"), messageOf(error));
    return;
  }
  openRecoveryPage(ports.modal, recoveryState, {
    act: async (action, row) => {
      await resolveRecovery(ports.commands, action, row.candidate);
      ports.afterAction();
    },
  });
}
