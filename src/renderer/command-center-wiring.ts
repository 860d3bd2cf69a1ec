// The Document command center's button in the title bar: shown while the makers' internal tools
// are on, its menu drawn from the rows, a ready row run through the file session, and the state
// published for automation after every chrome pass and run. The entry calls it once.
import {
  commandCenterResultOf, documentCommandCenterActionRows, documentCommandCenterActionState, documentCommandCenterRefusal,
  type BaseActionState, type CommandCenterResult, type CommandCenterView, type DocumentCommandCenterState,
} from "./chrome/command-center.js";
import { shellTopReasonText } from "./chrome/top-bar.js";
import { varnelInternalToolsEnabled } from "./ribbon/chrome-menus.js";
import { shellOverflowMenuElement, toggleShellMenu, type ShellOverflowMenuItem } from "./ui-kernel/overflow-menu.js";
import { currentDocumentPath } from "./state/store.js";
import type { FileSessionCommandResult } from "../shell-contract/file-session.js";

/** The file session command behind each row the session offers. */
const FILE_COMMAND_OF: Readonly<Record<string, string>> = Object.freeze({ "save-docx-as": "save-as-dialog", "export-pdf": "export-pdf" });

export interface CommandCenterPorts {
  actionState(commandId: string): { ready: boolean; disabled_reason: string | null; writes_output_file: boolean; reopens_varnel_document: boolean };
  run(commandId: string): Promise<FileSessionCommandResult>;
  status(text: string): void;
  render(): void;
}

export function installDocumentCommandCenter(ports: CommandCenterPorts): { sync(): DocumentCommandCenterState; rows(): ReturnType<typeof documentCommandCenterActionRows> } {
  const results: CommandCenterResult[] = [];
  let running: { actionId: string; status: CommandCenterView["status"]; message: string | null } | null = null;
  const view = (): CommandCenterView => ({
    documentPath: currentDocumentPath(),
    base: (actionId): BaseActionState | null => {
      const id = FILE_COMMAND_OF[actionId];
      return id ? ports.actionState(id) : null;
    },
    status: running?.status ?? "idle",
    message: running?.message ?? null,
    runningActionId: running?.actionId ?? null,
    results,
  });
  const sync = (): DocumentCommandCenterState => {
    const state = documentCommandCenterActionState(view());
    const button = document.getElementById(state.button_id) as HTMLButtonElement | null;
    if (button) {
      const shown = varnelInternalToolsEnabled();
      if (button.hidden === shown) button.hidden = !shown;
      button.setAttribute("aria-hidden", String(!shown));
      button.disabled = !state.ready;
      button.dataset.documentCommandCenterReady = String(state.ready);
      button.title = state.ready ? state.product_label : documentCommandCenterRefusal(state.disabled_reason);
    }
    const hooks = window as unknown as Record<string, unknown>;
    hooks.__drovikDocumentCommandCenterActionState = state;
    hooks.__drovikGetDocumentCommandCenterActionState = () => documentCommandCenterActionState(view());
    const json = JSON.stringify(state);
    if (document.body.dataset.documentCommandCenterActionStateJson !== json) document.body.dataset.documentCommandCenterActionStateJson = json;
    return state;
  };
  const run = async (actionId: string): Promise<CommandCenterResult | null> => {
    // An internal surface's commands refuse while the gate is closed, whoever calls them.
    const row = varnelInternalToolsEnabled() ? documentCommandCenterActionRows(view()).find((r) => r.action_id === actionId) : undefined;
    if (!row || !row.ready) {
      running = null;
      ports.status(documentCommandCenterRefusal(row?.disabled_reason ?? null));
      sync();
      ports.render();
      return null;
    }
    running = { actionId, status: "running", message: null };
    sync();
    try {
      const result = await ports.run(FILE_COMMAND_OF[actionId]!);
      const recorded = commandCenterResultOf(actionId, result);
      results.push(recorded);
      if (results.length > 50) results.shift();
      return recorded;
    } finally {
      running = null;
      sync();
      ports.render();
    }
  };
  (window as unknown as Record<string, unknown>).__drovikRunDocumentCommandCenterAction = run;
  // The command centre's menu opens only while it is ready; otherwise its button shows why.
  document.getElementById("shell-document-command-center-button")?.addEventListener("click", (e) => {
    const state = sync();
    if (!varnelInternalToolsEnabled()) return;
    if (!state.ready) return ports.status(documentCommandCenterRefusal(state.disabled_reason));
    const items = (): ShellOverflowMenuItem[] =>
      sync().menu_actions.map((r) => ({
        label: r.product_label,
        actionId: r.action_id,
        group: r.group_label,
        disabled: !r.ready,
        disabledReason: r.ready ? null : r.disabled_reason === "document-command-center-unavailable" ? documentCommandCenterRefusal(r.disabled_reason) : shellTopReasonText(r.disabled_reason),
        invoke: () => void run(r.action_id),
      }));
    toggleShellMenu({ trigger: e.currentTarget as HTMLElement, menu: shellOverflowMenuElement(state.menu_id), items });
  });
  return { sync, rows: () => documentCommandCenterActionRows(view()) };
}
