// The least recovery page: every autosaved version the main process still keeps for documents
// that were not saved, one per document (the healthiest snapshot, then the newest), newest first.
// A row opens its version as a working copy, opens it as a copy saved where the user says, or
// deletes it; a damaged or missing snapshot cannot be opened and says why.
import { isRecord } from "../../shell-contract/records.js";
import { baseName, folderOf } from "../file-session/paths.js";
import { AUTOSAVE_CANDIDATE_IDENTITY, orderRecoveryCandidates } from "../file-session/recovery.js";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";

type Rec = Record<string, unknown>;

export const RECOVERY_PAGE_DIALOG_ID = "varnel-recovery-page-dialog";

export type RecoveryPageAction = "recover" | "open-copy" | "delete";

export interface RecoveryPageRow {
  recoveryId: string;
  name: string;
  time: string;
  /** Where the document was, or null for one never saved. */
  folder: string | null;
  /** Why the version cannot be opened; null when it can. */
  blocked: string | null;
  candidate: Rec;
}

function timeText(value: unknown): string {
  const ms = typeof value === "string" ? Date.parse(value) : typeof value === "number" ? value : NaN;
  return Number.isFinite(ms) ? new Date(ms).toLocaleString(getVisibleUiLocale()) : "";
}

function blockedText(health: unknown): string | null {
  if (health === "ready") return null;
  if (health === "corrupt") return localizedOrAuthored("Автосохранённая версия повреждена", "recoveryPage.corrupt");
  return localizedOrAuthored("Автосохранённая версия не найдена", "recoveryPage.missing");
}

/** The rows of a recovery state (the main process's {settings, candidates}), in the order they are offered. */
export function recoveryPageRows(recoveryState: unknown): RecoveryPageRow[] {
  const candidates = isRecord(recoveryState) && Array.isArray(recoveryState.candidates) ? recoveryState.candidates.filter(isRecord) : [];
  const withId = candidates.filter((c) => typeof c.recoveryId === "string" && c.recoveryId !== "");
  return orderRecoveryCandidates(withId, (c) => c.capturedAt, AUTOSAVE_CANDIDATE_IDENTITY).map((c) => {
    const source = typeof c.movedSourcePath === "string" ? c.movedSourcePath : typeof c.sourcePath === "string" && c.sourcePath !== "" ? c.sourcePath : null;
    const name = typeof c.displayName === "string" && c.displayName !== "" ? c.displayName : source ? baseName(source) : localizedOrAuthored("Без имени", "recoveryPage.untitled");
    return { recoveryId: c.recoveryId as string, name, time: timeText(c.capturedAt), folder: source ? folderOf(source) : null, blocked: blockedText(c.snapshotHealth), candidate: c };
  });
}

export interface RecoveryPagePorts {
  /** Carries out a row's action; resolves when the main process answered (a failure is told by the caller). */
  act(action: RecoveryPageAction, row: RecoveryPageRow): Promise<void>;
}

function button(label: string, action: string, run: () => void, disabledText: string | null = null): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "varnel-recovery-list__action";
  b.dataset.recoveryAction = action;
  b.textContent = label;
  if (disabledText !== null) {
    b.disabled = true;
    b.title = disabledText;
  } else b.addEventListener("click", run);
  return b;
}

function rowElement(row: RecoveryPageRow, ports: RecoveryPagePorts, close: () => void): HTMLElement {
  const li = document.createElement("li");
  li.className = "varnel-recovery-list__row";
  li.dataset.recoveryId = row.recoveryId;
  const text = document.createElement("div");
  text.className = "varnel-recovery-list__text";
  const name = document.createElement("strong");
  name.textContent = row.name;
  const detail = document.createElement("span");
  detail.className = "varnel-recovery-list__detail";
  if (row.folder) detail.title = row.folder;
  detail.textContent = [row.time, row.folder ?? localizedOrAuthored("ещё не сохранялся", "recoveryPage.neverSaved"), row.blocked].filter((x) => x).join(" · ");
  text.append(name, detail);
  const actions = document.createElement("div");
  actions.className = "varnel-recovery-list__actions";
  const run = (action: RecoveryPageAction) => () => {
    // Opening hands the window over to the version: the page goes first.
    if (action !== "delete") close();
    void ports.act(action, row).then(() => {
      if (action === "delete") li.remove();
    });
  };
  actions.append(
    button(localizedOrAuthored("Открыть", "recoveryPage.open"), "recover", run("recover"), row.blocked),
    button(localizedOrAuthored("Открыть как копию…", "recoveryPage.openCopy"), "open-copy", run("open-copy"), row.blocked),
    button(localizedOrAuthored("Удалить", "recovery.delete"), "delete", run("delete")),
  );
  li.append(text, actions);
  return li;
}

export function openRecoveryPage(owner: ModalLifecycleOwner, recoveryState: unknown, ports: RecoveryPagePorts): HTMLElement {
  const close = () => owner.close("command", { id: RECOVERY_PAGE_DIALOG_ID, restoreFocus: false });
  const rows = recoveryPageRows(recoveryState);
  return openDialogSurface(owner, {
    id: RECOVERY_PAGE_DIALOG_ID,
    title: localizedOrAuthored("Несохранённые документы", "recoveryPage.title"),
    body: (body) => {
      if (rows.length === 0) {
        const p = document.createElement("p");
        p.textContent = localizedOrAuthored("Автосохранённых версий нет", "recoveryPage.empty");
        body.append(p);
        return;
      }
      const list = document.createElement("ol");
      list.className = "varnel-recovery-list";
      for (const row of rows) list.append(rowElement(row, ports, close));
      body.append(list);
    },
    buttons: [{ id: "close", label: localizedOrAuthored("Закрыть", "versions.close"), primary: true, run: () => owner.close("command", { id: RECOVERY_PAGE_DIALOG_ID }) }],
  });
}
