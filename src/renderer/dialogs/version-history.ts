// The least version history: the document's local versions with time, reason and size, newest
// first; Restore brings a version back as the current document (the main process keeps the
// present one as a version first and reopens the document); Compare shows it in the compare pane
// beside the document.
import { isRecord } from "../../shell-contract/records.js";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";

type Rec = Record<string, unknown>;

export const VERSION_HISTORY_DIALOG_ID = "varnel-version-history-dialog";

export interface VersionRow {
  id: string;
  time: string;
  reason: string;
  size: string;
  /** Kept by the history's clean-up whatever its age. */
  pinned: boolean;
}

/**
 * What a version's reason says to the user: the codes the history records are shown as words (a
 * name given to the version, the user's or the one a restore gives, wins; an unknown code is shown
 * as written).
 */
const REASON_TEXTS: { [reason: string]: readonly [string, string] } = {
  recovery: ["При открытии", "versions.reason.opened"],
  "save-as": ["Сохранение как", "versions.reason.saveAs"],
  restore: ["Восстановлена", "versions.reason.restored"],
};
const NAME_TEXTS: { [name: string]: readonly [string, string] } = { "Before restore": ["Перед восстановлением", "versions.reason.beforeRestore"] };

function reasonText(v: Rec): string {
  const named = typeof v.name === "string" && v.name !== "" ? v.name : null;
  const known = named !== null ? NAME_TEXTS[named] : REASON_TEXTS[String(v.reason ?? "")];
  return known ? localizedOrAuthored(known[0], known[1]) : (named ?? String(v.reason ?? ""));
}

/** The rows of a listing, newest first; entries without an id are left out. */
export function versionRows(listing: unknown): VersionRow[] {
  const versions = isRecord(listing) && Array.isArray(listing.versions) ? listing.versions.filter(isRecord) : [];
  // One formatter for every row: a date's own toLocaleString builds one per call, which for a long
  // history costs more than the rest of the dialog.
  // In the window's language, not the browser's own locale (the system's, which need not be it).
  const when = new Intl.DateTimeFormat(getVisibleUiLocale(), { dateStyle: "short", timeStyle: "medium" });
  const sizeOf = (bytes: unknown) => localizedOrAuthored("{size} КБ", "versions.size", { size: typeof bytes === "number" ? Math.max(1, Math.round(bytes / 1024)) : "?" });
  return versions
    .filter((v): v is Rec & { id: string } => typeof v.id === "string" && v.id !== "")
    .map((v) => ({ v, t: typeof v.createdAt === "string" ? Date.parse(v.createdAt) : NaN }))
    .sort((a, b) => (Number.isFinite(b.t) ? b.t : -Infinity) - (Number.isFinite(a.t) ? a.t : -Infinity))
    .map(({ v, t }) => ({
      id: v.id,
      time: Number.isFinite(t) ? when.format(t) : "",
      reason: reasonText(v),
      size: sizeOf(v.sizeBytes),
      pinned: v.pinned === true,
    }));
}

export interface VersionHistoryPorts {
  restore(versionId: string): void;
  compare(versionId: string): void;
}

function table(rows: VersionRow[], ports: VersionHistoryPorts, close: () => void): HTMLElement {
  if (rows.length === 0) {
    const p = document.createElement("p");
    p.textContent = localizedOrAuthored("Версий пока нет", "versions.empty");
    return p;
  }
  const list = document.createElement("ol");
  list.className = "varnel-version-list";
  const fragment = document.createDocumentFragment();
  for (const row of rows) {
    const li = document.createElement("li");
    li.className = "varnel-version-list__row";
    li.dataset.versionId = row.id;
    const text = document.createElement("span");
    text.textContent = `${row.time} · ${row.reason} · ${row.size}`;
    const action = (className: string, label: string, run: (id: string) => void) => {
      const b = document.createElement("button");
      b.type = "button";
      b.className = className;
      b.textContent = label;
      b.addEventListener("click", () => {
        close();
        run(row.id);
      });
      return b;
    };
    const compare = action("varnel-version-list__compare", localizedOrAuthored("Сравнить", "versions.compare"), ports.compare);
    const restore = action("varnel-version-list__restore", localizedOrAuthored("Восстановить", "versions.restore"), ports.restore);
    li.append(text, compare, restore);
    fragment.append(li);
  }
  list.append(fragment);
  return list;
}

export function openVersionHistoryDialog(owner: ModalLifecycleOwner, listing: unknown, ports: VersionHistoryPorts): HTMLElement {
  const close = () => owner.close("command", { id: VERSION_HISTORY_DIALOG_ID });
  return openDialogSurface(owner, {
    id: VERSION_HISTORY_DIALOG_ID,
    title: localizedOrAuthored("История версий", "versions.title"),
    body: (body) => body.append(table(versionRows(listing), ports, () => owner.close("command", { id: VERSION_HISTORY_DIALOG_ID, restoreFocus: false }))),
    buttons: [{ id: "close", label: localizedOrAuthored("Закрыть", "versions.close"), primary: true, run: close }],
  });
}
