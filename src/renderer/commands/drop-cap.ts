// Insert → Drop Cap: None, Dropped and In Margin from the menu, and the Drop Cap Options dialog
// (the kind and how many lines the letter drops). Each is one edit of the live route in its turn
// among typed keys (one Ctrl+Z step), at the caret's paragraph as it stands when the edit goes:
// the core splits the first letter off into its frame, changes the frame, or gives the letter back.
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { liveQueue } from "../input/live-queue.js";
import type { PersistentStep } from "../input/structural.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { okCancelButtons, openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { editRefusingLock } from "../state/edit-lock.js";
import { radio } from "../tables/table-dialogs.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { pageBridge } from "../bridge/client.js";

export type DropCapKind = "none" | "drop" | "margin";
export const DROP_CAP_KINDS: readonly DropCapKind[] = ["none", "drop", "margin"];
export const DROP_CAP_OPTIONS_DIALOG_ID = "editor-v0-drop-cap-options-dialog";

const t = localizedOrAuthored;

/** What the status line says while the edit goes, by kind. */
function goingText(kind: DropCapKind): string {
  if (kind === "none") return t("Буквица убирается...", "dropCap.removing");
  return kind === "drop" ? t("Вставляем буквицу в тексте...", "dropCap.dropping") : t("Вставляем буквицу на поле...", "dropCap.inMargin");
}

/**
 * The edit for a drop cap of `kind` at the caret `focus` (in a body paragraph, or in its cap),
 * dropping `lines` lines; null when the caret is elsewhere (a header, a cell, no caret).
 */
export function dropCapStep(model: unknown, focus: DocumentPosition | null, kind: DropCapKind, lines: number, applied?: () => void): PersistentStep | null {
  if (!focus || focus.story_id !== "body") return null;
  const paragraph = modelParagraphForNodeId(model, focus.node_id);
  if (!paragraph) return null;
  return {
    command: { type: "set_drop_cap", at: { ...focus, affinity: focus.affinity ?? "downstream" }, kind, lines },
    beforeText: paragraph.text,
    afterText: paragraph.text,
    ...(applied ? { applied } : {}),
  };
}

/** Whether a menu value names a kind of ours. */
export function dropCapKindOf(value: unknown): DropCapKind | null {
  return DROP_CAP_KINDS.includes(value as DropCapKind) ? (value as DropCapKind) : null;
}

export interface DropCapPorts {
  owner: ModalLifecycleOwner;
  tell(text: string): void;
  focusDocument(): void;
}

/** The kind and lines the Options dialog offers next: the last ones chosen. */
const remembered = { kind: "drop" as DropCapKind, lines: 3 };

/** The body block index of the caret's paragraph ("body.block[3]" → 3), or null elsewhere. */
export function bodyParagraphIndexOf(location: string | undefined): number | null {
  const m = location ? /^body\.block\[(\d+)\]$/.exec(location) : null;
  return m ? Number(m[1]) : null;
}

/**
 * Without a live session the main process writes the drop cap into the next copy and reopens it
 * (one Ctrl+Z through the written copies' history).
 */
function writtenCopyDropCap(ports: DropCapPorts, kind: DropCapKind): boolean {
  const bridge = pageBridge();
  const focus = windowSelection().focus;
  const paragraph = focus && focus.story_id === "body" ? modelParagraphForNodeId(currentDocument()?.model, focus.node_id) : null;
  const paragraphIndex = bodyParagraphIndexOf(paragraph?.location);
  if (!bridge || paragraphIndex === null) {
    ports.tell(t("Буквица не применена: документ не открыт для правки", "dropCap.noSession"));
    return false;
  }
  ports.tell(goingText(kind));
  void bridge.request("applyEditorV0InsertDropCapAction", { dropCapKind: kind, paragraphIndex, reopenAfterWrite: true }).then(
    (reply) => ports.tell(reply.applied ? t("Буквица применена", "dropCap.applied") : t("Буквица не применена", "dropCap.notApplied")),
    (error: unknown) => ports.tell(t("Буквица не применена: {reason}", "dropCap.failed", { reason: (error as Error)?.message ?? String(error) })),
  );
  return true;
}

/** Queues the drop cap edit; false (and says why) when the route takes no edit now. */
function sendDropCap(ports: DropCapPorts, kind: DropCapKind, lines: number): boolean {
  if (editRefusingLock() !== null) {
    ports.tell(t("Документ сейчас не принимает правки", "quickParts.readOnly"));
    return false;
  }
  const queued = liveQueue()?.persistent(() => {
    const step = dropCapStep(currentDocument()?.model, windowSelection().focus, kind, lines, () => ports.tell(t("Буквица применена", "dropCap.applied")));
    if (!step) ports.tell(t("Буквица не применена: поставьте курсор в абзац основного текста", "dropCap.needsBodyCaret"));
    return step;
  });
  if (!queued) return writtenCopyDropCap(ports, kind);
  ports.tell(goingText(kind));
  remembered.kind = kind;
  remembered.lines = lines;
  return true;
}

/** The Drop Cap Options dialog: the kind, and how many lines (1 to 10) the letter drops. */
export function openDropCapOptionsDialog(ports: DropCapPorts): void {
  let lines: HTMLInputElement | null = null;
  let error: HTMLElement | null = null;
  const box = openDialogSurface(ports.owner, {
    id: DROP_CAP_OPTIONS_DIALOG_ID,
    title: t("Буквица", "ribbon.insert.dropCap"),
    body: (body) => {
      const labels: Record<DropCapKind, string> = { none: t("Нет", "insertMenu.dropCapNone"), drop: t("В тексте", "insertMenu.dropCapInText"), margin: t("На поле", "insertMenu.dropCapMargin") };
      for (const kind of DROP_CAP_KINDS) body.append(radio("drop-cap-kind", kind, labels[kind], kind === remembered.kind, "data-drop-cap-kind", () => undefined));
      const row = document.createElement("label");
      row.className = "varnel-dialog__field";
      lines = document.createElement("input");
      lines.type = "number";
      lines.min = "1";
      lines.max = "10";
      lines.value = String(remembered.lines);
      lines.dataset.dropCapLines = "true";
      row.append(document.createTextNode(`${t("Высота в строках:", "dropCap.lines")} `), lines);
      error = document.createElement("div");
      error.className = "varnel-dialog__error";
      error.setAttribute("role", "alert");
      body.append(row, error);
    },
    buttons: okCancelButtons(
      () => {
        const kind = dropCapKindOf(box.querySelector<HTMLInputElement>("input[name='drop-cap-kind']:checked")?.value) ?? "drop";
        const n = Number(lines?.value);
        if (!Number.isInteger(n) || n < 1 || n > 10) {
          if (error) error.textContent = t("Высота — целое число строк от 1 до 10", "dropCap.linesRange");
          lines?.focus();
          return;
        }
        ports.owner.close("command", { id: DROP_CAP_OPTIONS_DIALOG_ID, restoreFocus: false });
        sendDropCap(ports, kind, n);
        ports.focusDocument();
      },
      () => {
        ports.owner.close("dismissed", { id: DROP_CAP_OPTIONS_DIALOG_ID, restoreFocus: false });
        ports.focusDocument();
      },
    ),
  });
  // The remembered kind's button has the keyboard, as in the platform's own dialog.
  box.querySelector<HTMLInputElement>(`input[data-drop-cap-kind="${remembered.kind}"]`)?.focus({ preventScroll: true });
  ports.tell(t("Параметры буквицы", "dropCap.options"));
}

export function installDropCap(ports: DropCapPorts): void {
  registerRibbonCommand("insert-drop-cap", (context) => {
    const kind = dropCapKindOf(context.value);
    // The split's main part (no value) opens the options, as the menu's last item does.
    if (!kind) return openDropCapOptionsDialog(ports);
    if (sendDropCap(ports, kind, 3)) ports.focusDocument();
  });
  registerRibbonCommand("insert-drop-cap-options", () => openDropCapOptionsDialog(ports));
}
