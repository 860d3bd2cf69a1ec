// The Print Options dialog: the rows of the print options group, three of them the user's to
// change (backgrounds, hidden text, fields updated before printing), the others shown fixed by
// what the product prints. It reads the stored options from the main process and stores them on
// OK; a read that fails shows the defaults, a store that fails says so.
import type { ShellBridge } from "../bridge/client.js";
import { addFileMenuGroup } from "../chrome/file-button.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { okCancelButtons, openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { openInnerDialog } from "../page-setup/inner-dialog.js";
import { defaultPrintOptions, PRINT_OPTIONS, PRINT_OPTIONS_GROUP_TITLE, PRINT_OPTIONS_STORE_FAILED, type PrintOptionsSettings } from "../../shell-contract/print-options.js";

export interface PrintOptionsDialogPorts {
  owner: ModalLifecycleOwner;
  bridge: ShellBridge | null;
  status(text: string): void;
  focusDocument(): void;
}

export const PRINT_OPTIONS_DIALOG_ID = "print-options-dialog";
/** The same rows opened from Page Setup's Paper tab. */
export const PAGE_SETUP_PRINT_OPTIONS_DIALOG_ID = "editor-v0-print-options-dialog";
const t = localizedOrAuthored;

/** The rows of the print options group: the stored settings ticked, the fixed rows shown as the product prints them. */
function printOptionRows(stored: PrintOptionsSettings): { group: HTMLFieldSetElement; settings(): PrintOptionsSettings } {
  const group = document.createElement("fieldset");
  const legend = document.createElement("legend");
  legend.textContent = t(PRINT_OPTIONS_GROUP_TITLE, "printOptions.title");
  group.append(legend);
  const boxes = new Map<keyof PrintOptionsSettings, HTMLInputElement>();
  for (const row of PRINT_OPTIONS) {
    const box = document.createElement("input");
    box.type = "checkbox";
    box.dataset.printOption = row.key;
    box.dataset.tp = `po-${row.key}`;
    box.checked = row.setting ? stored[row.setting] : row.varnelPrints;
    box.disabled = row.setting === undefined;
    if (row.setting) boxes.set(row.setting, box);
    const label = document.createElement("label");
    label.className = "varnel-dialog__choice";
    label.append(box, " ", t(row.label, `printOptions.${row.key}`));
    group.append(label, document.createElement("br"));
  }
  const settings = () => ({ ...defaultPrintOptions(), ...Object.fromEntries([...boxes].map(([k, box]) => [k, box.checked])) });
  return { group, settings };
}

/** The print options as Page Setup's inner dialog: resolves with the settings ticked, or null. */
export function openPrintOptionsInner(outer: HTMLElement, opener: HTMLElement | null, stored: PrintOptionsSettings): Promise<PrintOptionsSettings | null> {
  const { group, settings } = printOptionRows(stored);
  return openInnerDialog(outer, opener, { id: PAGE_SETUP_PRINT_OPTIONS_DIALOG_ID, title: t(PRINT_OPTIONS_GROUP_TITLE, "printOptions.title"), body: [group], accept: settings });
}

export async function openPrintOptionsDialog(ports: PrintOptionsDialogPorts): Promise<HTMLElement | null> {
  if (!ports.bridge) return null;
  let stored: PrintOptionsSettings;
  try {
    stored = await ports.bridge.request("readPrintOptions");
  } catch {
    stored = defaultPrintOptions();
  }
  const { group, settings } = printOptionRows(stored);
  const close = () => {
    ports.owner.close("dismissed", { id: PRINT_OPTIONS_DIALOG_ID, restoreFocus: false });
    ports.focusDocument();
  };
  const ok = () => {
    close();
    void ports.bridge!.request("setPrintOptions", settings()).catch(() => ports.status(t(PRINT_OPTIONS_STORE_FAILED, "printOptions.storeFailed")));
  };
  const box = openDialogSurface(ports.owner, {
    id: PRINT_OPTIONS_DIALOG_ID,
    title: t(PRINT_OPTIONS_GROUP_TITLE, "printOptions.title"),
    body: (body) => body.append(group),
    buttons: okCancelButtons(ok, close),
    onDismiss: () => ports.focusDocument(),
  });
  requestAnimationFrame(() => group.querySelector<HTMLInputElement>("input:not([disabled])")?.focus({ preventScroll: true }));
  return box;
}

export function installPrintOptionsDialog(ports: PrintOptionsDialogPorts): void {
  addFileMenuGroup(() => [{ id: "print-options", label: `${t(PRINT_OPTIONS_GROUP_TITLE, "printOptions.title")}…`, run: () => void openPrintOptionsDialog(ports) }]);
}
