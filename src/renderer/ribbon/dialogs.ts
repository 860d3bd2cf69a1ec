// The ribbon's dialogs for links, bookmarks, cross-references, the table of contents, captions,
// the bibliography and notes. Each opens only when its command can run (else it stays closed and
// the status line says why), starts with its defaults and gives the keyboard to its first field.
// What the user typed is checked here; the apply is the command registered under the dialog's
// apply id, and while nobody registered it the OK button stands disabled with the reason. Closing
// gives the keyboard back to the control that had it when the dialog opened.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { bookmarkAnchorTargetsFromModel, editorV0HeadingParagraphIndexesFromModel } from "../scene/navigation-targets.js";
import { editorV0InsertCaptionActionState, figureCaptionLabel } from "../action-states/references.js";
import { indexEntryInstruction } from "../../shell-contract/index-entries.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { registerRibbonCommand, ribbonCommandRegistered, ribbonNotAvailableText, runRibbonCommand } from "./commands.js";
import { editorV0GeneratedBookmarkName, editorV0InsertBookmarkSelectionText, editorV0InsertHyperlinkDialogAddress, editorV0InsertHyperlinkDialogText, editorV0ValidBookmarkName, editorV0ValidWebAddress, type InsertSelectionState } from "./dialog-defaults.js";

export interface RibbonDialogPorts {
  owner: ModalLifecycleOwner;
  tell(text: string): void;
  /** The clipboard's plain text, read only through the main process's editor clipboard request; null when it cannot be read. */
  readClipboardText(): Promise<string | null>;
  focusDocument(): void;
}

type Pair = readonly [authored: string, key: string];
const t = (pair: Pair, params: Record<string, unknown> = {}) => localizedOrAuthored(pair[0], pair[1], params);

type Field =
  | { kind: "text"; name: string; label: Pair; value: string; caretAtEnd?: boolean }
  | { kind: "select"; name: string; label: Pair; options: readonly (readonly [value: string, label: string])[]; value: string }
  | { kind: "note"; text: string };

export interface DialogSpec {
  id: string;
  title: Pair;
  fields: Field[];
  /** The command the OK button runs with the values (as JSON in the context's value). */
  applyId: string;
  /** The field the keyboard starts in, or the OK button. */
  focus: string | "ok";
  /** What is wrong with the values, or null. */
  check?(values: Record<string, string>): string | null;
}

/** Gives the keyboard back to `target` after the next renders: up to three frames, each only while it is in the page and not disabled. */
export function restoreEditorV0DialogOpenerAfterRender(target: Element | null): void {
  if (!(target instanceof HTMLElement)) return;
  let tries = 3;
  const attempt = () => {
    if (target.isConnected && !target.hasAttribute("disabled")) target.focus({ preventScroll: true });
    if (document.activeElement !== target && --tries > 0) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/** Closes the Font dialog's own select lists, all of them or all but the one of `spare` (its control id). */
export function closeEditorV0FontDialogSelectMenus(spare: string | null = null): void {
  const dialog = document.getElementById("editor-font-dialog");
  if (!dialog) return;
  dialog.querySelectorAll<HTMLElement>("[data-editor-font-dialog-select-button]").forEach((b) => {
    if (b.dataset.editorFontDialogSelectButton !== spare) b.setAttribute("aria-expanded", "false");
  });
  dialog.querySelectorAll<HTMLElement>("[data-editor-font-dialog-select-menu]").forEach((m) => {
    if (m.dataset.editorFontDialogSelectMenu !== spare) m.hidden = true;
  });
}

function fieldElement(field: Field): HTMLElement {
  if (field.kind === "note") {
    const p = document.createElement("p");
    p.className = "varnel-dialog__message";
    p.textContent = field.text;
    return p;
  }
  const row = document.createElement("label");
  row.className = "varnel-dialog__field";
  row.append(t(field.label), " ");
  let control: HTMLInputElement | HTMLSelectElement;
  if (field.kind === "text") {
    control = document.createElement("input");
    control.type = "text";
    control.value = field.value;
  } else {
    control = document.createElement("select");
    for (const [value, label] of field.options) control.append(new Option(label, value, false, value === field.value));
    control.value = field.value;
  }
  control.dataset.ribbonDialogField = field.name;
  row.append(control);
  return row;
}

export function openRibbonDialog(ports: RibbonDialogPorts, spec: DialogSpec): HTMLElement {
  const opener = document.activeElement;
  const message = document.createElement("p");
  message.className = "varnel-dialog__message";
  message.setAttribute("role", "alert");
  const title = t(spec.title);
  const close = (restore: boolean) => {
    ports.owner.close("dismissed", { id: spec.id, restoreFocus: false });
    if (restore) restoreEditorV0DialogOpenerAfterRender(opener instanceof HTMLElement && opener !== document.body ? opener : null);
  };
  let box: HTMLElement | null = null;
  const values = () => {
    const out: Record<string, string> = {};
    box?.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-ribbon-dialog-field]").forEach((el) => (out[el.dataset.ribbonDialogField!] = el.value));
    return out;
  };
  const apply = () => {
    if (!ribbonCommandRegistered(spec.applyId)) return void (message.textContent = ribbonNotAvailableText(title));
    const now = values();
    const wrong = spec.check?.(now) ?? null;
    if (wrong) return void (message.textContent = wrong);
    close(false);
    runRibbonCommand(spec.applyId, { trigger: opener instanceof HTMLElement ? opener : null, via: "pointer", value: JSON.stringify(now) }, title);
  };
  box = openDialogSurface(ports.owner, {
    id: spec.id,
    title,
    body: (body) => body.append(...spec.fields.map(fieldElement), message),
    buttons: [
      { id: "ok", label: t(["ОК", "ribbon.dialog.ok"]), primary: true, run: apply },
      { id: "cancel", label: t(["Отмена", "ribbon.dialog.cancel"]), run: () => close(true) },
    ],
    onDismiss: () => restoreEditorV0DialogOpenerAfterRender(opener instanceof HTMLElement && opener !== document.body ? opener : null),
  });
  const ok = box.querySelector<HTMLButtonElement>('[data-dialog-action="ok"]');
  if (ok && !ribbonCommandRegistered(spec.applyId)) {
    // Shown and checked, not yet written: the reason stands on the button.
    ok.disabled = true;
    ok.title = ribbonNotAvailableText(title);
    ok.setAttribute("aria-description", ok.title);
  }
  requestAnimationFrame(() => {
    const first = spec.focus === "ok" ? ok : box?.querySelector<HTMLElement>(`[data-ribbon-dialog-field="${spec.focus}"]`);
    const target = first && !(first as HTMLButtonElement).disabled ? first : box?.querySelector<HTMLElement>('[data-dialog-action="cancel"]');
    target?.focus({ preventScroll: true });
    if (target instanceof HTMLInputElement) {
      const field = spec.fields.find((f) => f.kind === "text" && f.name === spec.focus);
      if (field?.kind === "text" && field.caretAtEnd) target.setSelectionRange(target.value.length, target.value.length);
      else target.select();
    }
  });
  return box;
}

/** Why no dialog can open on the document now, or null. */
function documentRefusal(): string | null {
  const doc = currentDocument();
  if (!doc) return t(["Откройте документ", "ribbon.dialog.openDocument"]);
  if (doc.read_only === true) return t(["Документ открыт только для чтения", "ribbon.dialog.readOnly"]);
  return null;
}

/** The selection as the Insert dialogs read it: the caret's paragraph text and, within one paragraph, the selected characters. */
export function currentInsertSelectionState(): InsertSelectionState {
  const { anchor, focus } = windowSelection();
  const paragraph = focus ? modelParagraphForNodeId(currentDocument()?.model, focus.node_id) : null;
  if (!focus || !paragraph) return { lineText: null, deleteCount: 0, selectionStartOffset: null, selectionEndOffset: null };
  if (anchor && anchor.node_id !== focus.node_id) return { lineText: paragraph.text, deleteCount: 0, selectionStartOffset: null, selectionEndOffset: null };
  const chars = (offset: number) => Array.from(paragraph.text.slice(0, offset)).length;
  const from = chars(anchor?.utf16_offset ?? focus.utf16_offset);
  const to = chars(focus.utf16_offset);
  return { lineText: paragraph.text, deleteCount: Math.abs(to - from), selectionStartOffset: from, selectionEndOffset: to };
}

const notesMemo = new WeakMap<object, { notes: number; toc: boolean }>();

/** How many note references the body holds and whether it has a table of contents field, once per model. */
function referenceInventory(model: unknown): { notes: number; toc: boolean } {
  if (!isRecord(model)) return { notes: 0, toc: false };
  const known = notesMemo.get(model);
  if (known) return known;
  let notes = 0;
  const blocks = isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  for (const b of blocks) for (const r of isRecord(b) && Array.isArray(b.runs) ? b.runs : []) if (isRecord(r) && Array.isArray(r.note_references)) notes += r.note_references.length;
  const fields = Array.isArray(model.fields) ? model.fields.filter(isRecord) : [];
  const toc = fields.some((f) => String(f.field_type ?? f.instruction ?? "").trim().toUpperCase().startsWith("TOC"));
  const out = { notes, toc };
  notesMemo.set(model, out);
  return out;
}

/** Opens a dialog when its command can run now; otherwise the reason goes to the status line. */
function openWhenReady(ports: RibbonDialogPorts, refusal: string | null, spec: () => DialogSpec): void {
  const why = documentRefusal() ?? refusal;
  if (why) return ports.tell(why);
  openRibbonDialog(ports, spec());
}

const LEVELS = (): (readonly [string, string])[] => [["0", t(["Не включать в оглавление", "ribbon.dialog.notInToc"])], ...[1, 2, 3].map((n) => [String(n), t(["Уровень {level}", "ribbon.dialog.levelN"], { level: n })] as const)];

export async function openEditorV0InsertHyperlinkDialog(ports: RibbonDialogPorts, scriptedAddress: string | null = null): Promise<void> {
  const why = documentRefusal() ?? (windowSelection().focus ? null : t(["Поставьте курсор в текст документа", "ribbon.dialog.pickBody"]));
  if (why) return ports.tell(why);
  const selection = currentInsertSelectionState();
  // The clipboard is read through the main process only, never logged, and kept only as a web address.
  const clipboard = editorV0ValidWebAddress(scriptedAddress) ? null : await ports.readClipboardText().catch(() => null);
  openRibbonDialog(ports, {
    id: "editor-insert-hyperlink-dialog",
    title: ["Ссылка", "ribbon.insert.hyperlink"],
    fields: [
      { kind: "text", name: "url", label: ["Адрес:", "ribbon.dialog.address"], value: editorV0InsertHyperlinkDialogAddress(scriptedAddress, clipboard) },
      { kind: "text", name: "text", label: ["Текст:", "ribbon.dialog.displayText"], value: editorV0InsertHyperlinkDialogText(selection) },
    ],
    applyId: "insert-hyperlink-apply",
    focus: "url",
    check: (v) => (editorV0ValidWebAddress(v.url) ? null : t(["Адрес:", "ribbon.dialog.address"]) + " http://… https://…"),
  });
}

export function openEditorV0InsertBookmarkDialog(ports: RibbonDialogPorts): void {
  openWhenReady(ports, windowSelection().focus ? null : t(["Поставьте курсор в текст документа", "ribbon.dialog.pickBody"]), () => {
    const selection = currentInsertSelectionState();
    const shown = editorV0InsertBookmarkSelectionText(selection);
    const taken = new Set(bookmarkAnchorTargetsFromModel(currentDocument()?.model).map((b) => b.name));
    return {
      id: "editor-insert-bookmark-dialog",
      title: ["Закладка", "ribbon.insert.bookmark"],
      fields: [{ kind: "text", name: "name", label: ["Имя закладки:", "ribbon.dialog.bookmarkName"], value: editorV0GeneratedBookmarkName(selection.deleteCount > 0 ? shown : "", taken) }, { kind: "note", text: t(["Выделено: {text}", "ribbon.dialog.bookmarkSelection"], { text: shown }) }],
      applyId: "insert-bookmark-apply",
      focus: "name",
      check: (v) => (editorV0ValidBookmarkName(v.name ?? "") ? null : t(["Имя закладки:", "ribbon.dialog.bookmarkName"]) + " A–Z, 0–9, _"),
    };
  });
}

export function openEditorV0CrossReferenceDialog(ports: RibbonDialogPorts): void {
  const model = currentDocument()?.model;
  const kinds: [string, string][] = [];
  if (editorV0HeadingParagraphIndexesFromModel(model).length > 0) kinds.push(["heading", t(["Заголовок", "ribbon.dialog.kindHeading"])]);
  if (bookmarkAnchorTargetsFromModel(model).length > 0) kinds.push(["bookmark", t(["Закладка", "ribbon.dialog.kindBookmark"])]);
  if (referenceInventory(model).notes > 0) kinds.push(["footnote", t(["Сноска", "ribbon.dialog.kindFootnote"])]);
  openWhenReady(ports, kinds.length > 0 ? null : t(["В документе нет заголовков, закладок и сносок для ссылки", "ribbon.dialog.nothingToRefer"]), () => ({
    id: "editor-cross-reference-dialog",
    title: ["Перекрёстная ссылка", "ribbon.insert.crossReference"],
    fields: [{ kind: "select", name: "kind", label: ["Тип ссылки:", "ribbon.dialog.referenceKind"], options: kinds, value: kinds[0]?.[0] ?? "" }],
    applyId: "insert-cross-reference-apply",
    focus: "kind",
  }));
}

/** The References tab's dialogs and their readiness. */
function registerReferencesDialogs(ports: RibbonDialogPorts): void {
  const model = () => currentDocument()?.model;
  const headings = () => editorV0HeadingParagraphIndexesFromModel(model()).length > 0;
  const caretParagraph = () => {
    const focus = windowSelection().focus;
    return focus ? modelParagraphForNodeId(model(), focus.node_id) : null;
  };
  registerRibbonCommand("references-toc", () =>
    openWhenReady(ports, headings() || referenceInventory(model()).toc ? null : t(["В документе нет заголовков для оглавления", "ribbon.dialog.noHeadings"]), () => ({ id: "editor-toc-dialog", title: ["Оглавление", "ribbon.references.toc"], fields: [{ kind: "note", text: t(["Вставить оглавление по заголовкам документа?", "ribbon.dialog.tocQuestion"]) }, { kind: "select", name: "levels", label: ["Уровни:", "referenceLists.showLevels"], options: ["1", "2", "3", "4", "5", "6", "7", "8", "9"].map((n) => [n, n] as const), value: "3" }], applyId: "references-toc-apply", focus: "ok" })),
  );
  registerRibbonCommand("references-update-table", () =>
    openWhenReady(ports, referenceInventory(model()).toc ? null : t(["В документе нет оглавления", "ribbon.dialog.noToc"]), () => ({ id: "editor-update-table-dialog", title: ["Обновить таблицу", "ribbon.references.updateTable"], fields: [{ kind: "select", name: "mode", label: ["Обновить:", "referenceLists.updateMode"], options: [["pages", t(["только номера страниц", "referenceLists.pagesOnly"])], ["entire", t(["целиком", "referenceLists.entireTable"])]], value: "pages" }], applyId: "references-update-table-apply", focus: "mode" })),
  );
  registerRibbonCommand("references-add-text", () =>
    openWhenReady(ports, caretParagraph() ? null : t(["Поставьте курсор в абзац", "ribbon.dialog.noParagraph"]), () => ({ id: "editor-add-text-dialog", title: ["Добавить текст", "ribbon.references.addText"], fields: [{ kind: "select", name: "level", label: ["Уровень:", "ribbon.dialog.level"], options: LEVELS(), value: "0" }], applyId: "references-add-text-apply", focus: "level" })),
  );
  registerRibbonCommand("insert-caption", () =>
    openWhenReady(ports, null, () => {
      const figure = t(["Рисунок", "ribbon.dialog.figure"]);
      return {
        id: "editor-insert-caption-dialog",
        title: ["Вставить название", "ribbon.references.insertCaption"],
        fields: [
          { kind: "text", name: "text", label: ["Название:", "ribbon.dialog.captionText"], value: `${figure} ${/\d+$/.exec(editorV0InsertCaptionActionState({ label: figureCaptionLabel() }).previewText)?.[0] ?? 1}`, caretAtEnd: true },
          { kind: "select", name: "label", label: ["Подпись:", "ribbon.dialog.captionLabel"], options: [["figure", figure], ["table", t(["Таблица", "ribbon.dialog.tableLabel"])], ["equation", t(["Формула", "referenceLists.equation"])]], value: "figure" },
          { kind: "select", name: "position", label: ["Положение:", "ribbon.dialog.captionPosition"], options: [["below", t(["Под выделенным объектом", "ribbon.dialog.captionBelow"])], ["above", t(["Над выделенным объектом", "ribbon.dialog.captionAbove"])]], value: "below" },
        ],
        applyId: "insert-caption-apply",
        focus: "text",
      };
    }),
  );
  for (const [actionId, label] of [["bibliography-style", ["Стиль", "ribbon.references.style"]], ["bibliography-insert", ["Список литературы", "ribbon.references.bibliography"]]] as const) {
    registerRibbonCommand(actionId, () =>
      openWhenReady(ports, null, () => ({
        id: "editor-bibliography-dialog",
        title: label,
        fields: actionId === "bibliography-style"
          ? [{ kind: "select", name: "style", label: ["Стиль ссылок:", "ribbon.dialog.bibliographyStyle"], options: ["APA", "MLA", "Chicago", "IEEE", "ГОСТ"].map((s) => [s, s] as const), value: "APA" }]
          : [{ kind: "note", text: t(["Выполнить: {command}?", "ribbon.dialog.bibliographyQuestion"], { command: t(label) }) }],
        applyId: `${actionId}-apply`,
        focus: actionId === "bibliography-style" ? "style" : "ok",
      })),
    );
  }
  registerRibbonCommand("references-mark-entry", () =>
    openWhenReady(ports, caretParagraph() ? null : t(["Поставьте курсор в абзац", "ribbon.dialog.noParagraph"]), () => {
      const selected = currentInsertSelectionState();
      const text = selected.deleteCount > 0 && selected.lineText !== null ? Array.from(selected.lineText).slice(Math.min(selected.selectionStartOffset!, selected.selectionEndOffset!), Math.max(selected.selectionStartOffset!, selected.selectionEndOffset!)).join("").trim() : "";
      return {
        id: "editor-mark-index-entry-dialog",
        title: ["Пометка элемента указателя", "indexEntry.dialogTitle"],
        fields: [
          { kind: "text", name: "main", label: ["Основной:", "indexEntry.main"], value: text, caretAtEnd: true },
          { kind: "text", name: "sub", label: ["Дополнительный:", "indexEntry.sub"], value: "" },
        ],
        applyId: "references-mark-entry-apply",
        focus: "main",
        check: (v) => (indexEntryInstruction(v.main, v.sub) ? null : t(["Введите текст элемента указателя", "indexEntry.needText"])),
      };
    }),
  );
  registerRibbonCommand("references-manage-note", () => {
    const paragraph = caretParagraph();
    const hasNote = !!paragraph && Array.isArray(paragraph.record.runs) && paragraph.record.runs.some((r) => isRecord(r) && Array.isArray(r.note_references) && r.note_references.length > 0);
    openWhenReady(ports, hasNote ? null : t(["Поставьте курсор в сноску или у её знака", "ribbon.dialog.noNote"]), () => ({ id: "editor-manage-note-dialog", title: ["Изменить сноску", "ribbon.references.manageNote"], fields: [{ kind: "text", name: "text", label: ["Текст сноски:", "ribbon.dialog.noteText"], value: "" }], applyId: "references-manage-note-apply", focus: "text" }));
  });
}

export function installRibbonDialogs(ports: RibbonDialogPorts): void {
  registerRibbonCommand("insert-hyperlink", () => openEditorV0InsertHyperlinkDialog(ports));
  registerRibbonCommand("insert-bookmark", () => openEditorV0InsertBookmarkDialog(ports));
  registerRibbonCommand("insert-cross-reference", () => openEditorV0CrossReferenceDialog(ports));
  registerRibbonCommand("references-cross-reference", () => openEditorV0CrossReferenceDialog(ports));
  registerReferencesDialogs(ports);
}
