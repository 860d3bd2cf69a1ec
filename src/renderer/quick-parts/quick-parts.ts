// Insert → Quick Parts: the user's building blocks (the Quick Parts gallery and AutoText), the
// document's property fields and the Field dialog. A block is kept from the selection (Save
// Selection to the gallery) in the main process's store; inserting one takes its turn among the
// typed keys at the press, the main process checks the block's fragment meanwhile, and its
// content goes in at the caret as one edit of the live route (one Ctrl+Z step), as a paste of
// this program's own copy does. A field goes in the same way, as the Date and Time dialog's does.
import type { ShellBridge } from "../bridge/client.js";
import "./quick-parts.css";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { okCancelButtons, openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { createEditorV0InsertMediaMenuItem, insertMenuDivider, registerInsertMenuExtras } from "../commands/insert-menus.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, state } from "../state/store.js";
import { editRefusingLock } from "../state/edit-lock.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { clipboardEditStep } from "../clipboard/clipboard-edits.js";
import { numIdsOf } from "../clipboard/clipboard-view.js";
import { richCopyFromModel } from "../../shell-contract/rich-copy.js";
import { pasteCommand, pasteContentOfRecord } from "../clipboard/paste-routes.js";
import { richSelectionJson } from "../../shell-contract/clipboard-writers.js";
import { isRecord } from "../../shell-contract/records.js";
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { liveQueue } from "../input/live-queue.js";
import { coverPagePlace } from "../insert-extended/cover-page.js";
import { DOCUMENT_PROPERTY_NAMES, QUICK_PARTS_GALLERIES, type DocumentPropertyValues, type QuickPartsBlock, type QuickPartsGallery, type QuickPartsResolved, type QuickPartsStoreSnapshot } from "../../shell-contract/quick-parts.js";
import { insertFieldAtCaret } from "../mail-merge/insert.js";
import { setFieldsLocked, updateFields, writtenCopyFieldOperation } from "../commands/field-updates.js";
import { buttonClass } from "../chrome/classes.js";
import { row } from "../page-setup/fields.js";
import { formatEditorV0DateTimePicture, offeredDateTimePictures } from "../../shell-contract/date-time-pictures.js";
import { FIELD_KINDS, type FieldFacts, autoTextByName, blockSelectionOf, fieldInstruction, fieldShownResult, galleryBlocks, galleryCategories, visibleFieldKinds } from "./quick-parts-rules.js";

export interface QuickPartsPorts {
  owner: ModalLifecycleOwner;
  bridge: ShellBridge | null;
  status(text: string): void;
  focusDocument(): void;
}

export const QUICK_PARTS_GALLERY_DIALOG_ID = "quick-parts-gallery-dialog";
export const QUICK_PARTS_SAVE_DIALOG_ID = "quick-parts-save-dialog";
export const QUICK_PARTS_FIELD_DIALOG_ID = "quick-parts-field-dialog";
export const QUICK_PARTS_BLOCK_PROPERTIES_DIALOG_ID = "quick-parts-block-properties-dialog";
export const QUICK_PARTS_PROPERTIES_DIALOG_ID = "quick-parts-properties-dialog";

const t = localizedOrAuthored;
const heldModel = () => (isRecord(currentDocument()?.model) ? currentDocument()!.model : null);

const GALLERY_LABEL: Record<QuickPartsGallery, [string, string]> = {
  "quick-parts": ["Экспресс-блоки", "quickParts.gallery.quickParts"],
  autotext: ["Автотекст", "quickParts.gallery.autotext"],
};

/** The document properties a field can show, with the field that shows each. */
export const DOCUMENT_PROPERTY_FIELDS: readonly { value: keyof DocumentPropertyValues; instruction: string; label: [string, string] }[] = [
  { value: "title", instruction: "TITLE", label: ["Название", "quickParts.property.title"] },
  { value: "author", instruction: "AUTHOR", label: ["Автор", "quickParts.property.author"] },
  { value: "subject", instruction: "SUBJECT", label: ["Тема", "quickParts.property.subject"] },
  { value: "keywords", instruction: "KEYWORDS", label: ["Ключевые слова", "quickParts.property.keywords"] },
  { value: "comments", instruction: "COMMENTS", label: ["Примечания", "quickParts.property.comments"] },
  { value: "company", instruction: "DOCPROPERTY Company", label: ["Организация", "quickParts.property.company"] },
];

function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const label = row(text, control);
  label.classList.add("quick-parts__field");
  return label;
}

function textInput(name: string, value = ""): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "text";
  input.name = name;
  input.value = value;
  input.dataset.varnelLocaleNative = "true";
  return input;
}

function select(name: string, options: [string, string][], chosen: string): HTMLSelectElement {
  const box = document.createElement("select");
  box.name = name;
  for (const [value, text] of options) {
    const option = document.createElement("option");
    option.value = value;
    option.textContent = text;
    box.append(option);
  }
  box.value = chosen;
  return box;
}

function errorLine(): HTMLElement {
  const line = document.createElement("div");
  line.className = "quick-parts__error";
  line.setAttribute("role", "alert");
  return line;
}

/** A dialog of labelled fields with OK and Cancel; its first field takes the keyboard. */
function formDialog(ports: QuickPartsPorts, id: string, title: string, rows: [string, HTMLElement][], tail: HTMLElement[], ok: () => void, close: () => void): HTMLElement {
  const box = openDialogSurface(ports.owner, { id, title, body: (body) => body.append(...rows.map(([text, control]) => labelled(text, control)), ...tail), buttons: okCancelButtons(ok, close) });
  const first = rows[0]?.[1];
  if (first) first.focus({ preventScroll: true });
  if (first instanceof HTMLInputElement) first.select();
  return box;
}

/** A field at the caret as one live edit, and the status line saying whether it went in. */
function insertFieldTold(ports: QuickPartsPorts, instruction: string, shown: string): void {
  // Without a live session the field goes into the next written copy.
  if (!liveQueue()) {
    if (writtenCopyFieldOperation({ operationKind: "insert-field", instruction, result: shown }, t("Поле {code} вставлено", "quickParts.field.inserted", { code: instruction }))) return;
  }
  if (!insertFieldAtCaret(instruction, shown, null, true)) ports.status(t("Поле не вставлено: поставьте курсор в текст документа", "quickParts.field.noCaret"));
  else ports.status(t("Поле {code} вставлено", "quickParts.field.inserted", { code: instruction }));
}

/** What a new field shows at once: the caret's page, the page count, the file's name, the author, now. */
function fieldFacts(): FieldFacts {
  const doc = currentDocument() as (Record<string, unknown> & { print?: unknown }) | null;
  const print = doc && isRecord(doc.print) ? doc.print : null;
  const pages = print && typeof print.page_count === "number" ? print.page_count : print && Array.isArray(print.pages) ? print.pages.length : null;
  const page = typeof state.selection.pageIndex === "number" ? state.selection.pageIndex + 1 : null;
  const path = doc && typeof doc.path === "string" ? doc.path : null;
  const tag = /^ru\b/i.test(getVisibleUiLocale()) ? "ru-RU" : "en-US";
  const pictures = offeredDateTimePictures(tag);
  const now = new Date();
  const author = typeof state.bridge?.revisionAuthor === "string" ? state.bridge.revisionAuthor : null;
  return { page, pages, fileName: path ? path.split(/[\\/]/).pop() ?? null : null, author, date: formatEditorV0DateTimePicture(pictures[0]!, tag, now), time: formatEditorV0DateTimePicture(pictures[13]!, tag, now) };
}

/** Whether the keyboard is in a field of a dialog or pane rather than in the document. */
function inShellField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target.id === "international-text-ime-proxy" || target.closest("#document-canvas-host")) return false;
  return target.matches("input, textarea, select, [contenteditable=''], [contenteditable='true']");
}

/** Whether the document takes an edit now; says why not in the status line. */
function editable(ports: QuickPartsPorts): boolean {
  const lock = editRefusingLock();
  if (lock === null) return true;
  ports.status(t("Документ сейчас не принимает правки", "quickParts.readOnly"));
  return false;
}

/** The caret range a block's content replaces at its turn: the core's selection then, else the window's. */
function rangeAtTurn(coreSelection: DocumentRange | null): DocumentRange | null {
  if (coreSelection) return coreSelection;
  const { anchor, focus } = windowSelection();
  return focus ? { anchor: anchor ?? focus, focus } : null;
}

/**
 * Inserts a block at the caret: the turn among typed keys is taken now, the block's content is
 * asked for meanwhile and goes in as one paste of it. Answers whether the turn was taken.
 */
export function insertBuildingBlock(ports: QuickPartsPorts, block: Pick<QuickPartsBlock, "id" | "name">): boolean {
  if (!ports.bridge || !editable(ports)) return false;
  const queue = clipboardInputQueue();
  if (!queue?.persistentAtTurn) {
    ports.status(t("Экспресс-блок не вставлен: документ не открыт для правки", "quickParts.noSession"));
    return false;
  }
  const resolving = ports.bridge.request("quickPartsResolve", { id: block.id });
  // Seen by the queue's turn whatever it answers, so a failure is told once, there.
  resolving.catch(() => undefined);
  return queue.persistentAtTurn(async (coreSelection) => blockPasteStep(ports, block, resolving, rangeAtTurn(coreSelection)));
}

/** The paste of a block's content over `range` once its content is in; null with the reason told. */
async function blockPasteStep(ports: QuickPartsPorts, block: Pick<QuickPartsBlock, "name">, resolving: Promise<QuickPartsResolved>, range: DocumentRange | null) {
  let content: string;
  try {
    content = (await resolving).content;
  } catch (error) {
    ports.status(`${t("Экспресс-блок не вставлен", "quickParts.notInserted")}: ${(error as Error).message}`);
    return null;
  }
  const known = numIdsOf(heldModel());
  const paste = pasteContentOfRecord(content, { knownNumId: (id) => known.has(id) });
  if (!paste || !range) {
    ports.status(t("Экспресс-блок не вставлен: поставьте курсор в документ", "quickParts.noCaret"));
    return null;
  }
  setTimeout(() => ports.status(t("Экспресс-блок «{name}» вставлен", "quickParts.inserted", { name: block.name })), 0);
  return clipboardEditStep(heldModel(), pasteCommand(paste, range));
}

/**
 * F3: the word before the caret names an AutoText (or Quick Parts) block, which takes its place,
 * one edit. The word is read at the key's turn, after the keys typed before it went in.
 */
export function insertAutoTextByName(ports: QuickPartsPorts): boolean {
  if (!ports.bridge || !editable(ports)) return false;
  const bridge = ports.bridge;
  const queue = clipboardInputQueue();
  return queue?.persistentAtTurn?.(async (coreSelection) => {
    const range = rangeAtTurn(coreSelection);
    const caret = range && range.anchor.node_id === range.focus.node_id && range.anchor.utf16_offset === range.focus.utf16_offset ? range.focus : null;
    const paragraph = caret ? modelParagraphForNodeId(heldModel(), caret.node_id) : null;
    const found = caret && paragraph ? autoTextByName(knownBlocks, paragraph.text.slice(0, caret.utf16_offset)) : null;
    if (!caret || !found) {
      ports.status(t("Нет элемента автотекста с таким именем перед курсором", "quickParts.noAutoText"));
      return null;
    }
    const word = { anchor: { ...caret, utf16_offset: caret.utf16_offset - found.length }, focus: caret };
    return blockPasteStep(ports, found.block, bridge.request("quickPartsResolve", { id: found.block.id }), word);
  }) ?? false;
}

/** Save Selection to a gallery: the selection's copy and where it lies go to the store under the name given. */
export function openSaveSelectionDialog(ports: QuickPartsPorts, gallery: QuickPartsGallery): HTMLElement | null {
  if (!ports.bridge) return null;
  const selection = windowSelection();
  const copy = selection.anchor && selection.focus ? richCopyFromModel(heldModel(), selection.anchor, selection.focus) : null;
  if (!copy || copy.text.trim() === "") {
    ports.status(t("Выделите текст, который нужно сохранить как экспресс-блок", "quickParts.selectFirst"));
    return null;
  }
  const content = richSelectionJson(copy.text, copy.segments, copy.paragraphs);
  const sourceSelection = blockSelectionOf(heldModel(), selection.anchor, selection.focus);
  const name = textInput("name", copy.text.split("\n")[0]!.trim().replace(/\s+/g, " ").slice(0, 40));
  const galleries = select("gallery", QUICK_PARTS_GALLERIES.map((g) => [g, t(...GALLERY_LABEL[g])]), gallery);
  const category = textInput("category", t("Общие", "quickParts.category.general"));
  const description = textInput("description");
  const error = errorLine();
  const bridge = ports.bridge;
  let busy = false;
  const close = () => {
    ports.owner.close("dismissed", { id: QUICK_PARTS_SAVE_DIALOG_ID, restoreFocus: false });
    ports.focusDocument();
  };
  const ok = () => {
    if (busy) return;
    busy = true;
    error.textContent = "";
    const request = { name: name.value, gallery: galleries.value as QuickPartsGallery, category: category.value, description: description.value, sourceSelection, content };
    void bridge.request("quickPartsSaveSelection", request).then(
      (snapshot) => {
        heard(snapshot);
        close();
        ports.status(t("Экспресс-блок «{name}» сохранён", "quickParts.saved", { name: name.value.trim().replace(/\s+/g, " ") }));
      },
      (e: Error) => {
        busy = false;
        error.textContent = e.message;
      },
    );
  };
  return formDialog(ports, QUICK_PARTS_SAVE_DIALOG_ID, t("Создание нового стандартного блока", "quickParts.saveTitle"), [
    [t("Имя:", "quickParts.name"), name],
    [t("Коллекция:", "quickParts.gallery"), galleries],
    [t("Категория:", "quickParts.category"), category],
    [t("Описание:", "quickParts.description"), description],
  ], [error], ok, close);
}

/** A block's name, category and description changed in the store; the organizer opens again on its gallery. */
function openBlockPropertiesDialog(ports: QuickPartsPorts, snapshot: QuickPartsStoreSnapshot, block: QuickPartsBlock): HTMLElement | null {
  if (!ports.bridge) return null;
  const bridge = ports.bridge;
  const name = textInput("name", block.name);
  const category = textInput("category", block.category);
  const description = textInput("description", block.description);
  const error = errorLine();
  const close = () => {
    ports.owner.close("dismissed", { id: QUICK_PARTS_BLOCK_PROPERTIES_DIALOG_ID, restoreFocus: false });
    void openBuildingBlocksGallery(ports, block.gallery);
  };
  const ok = () => {
    error.textContent = "";
    const request = { id: block.id, expectedRevision: snapshot.revision, expectedGeneration: snapshot.generation, name: name.value, category: category.value, description: description.value };
    void bridge.request("quickPartsUpdate", request).then((next) => (heard(next), close()), (e: Error) => {
      error.textContent = e.message;
    });
  };
  return formDialog(ports, QUICK_PARTS_BLOCK_PROPERTIES_DIALOG_ID, t("Изменение стандартного блока", "quickParts.propertiesTitle"), [
    [t("Имя:", "quickParts.name"), name],
    [t("Категория:", "quickParts.category"), category],
    [t("Описание:", "quickParts.description"), description],
  ], [error], ok, close);
}

/**
 * The Building Blocks Organizer: the blocks of a gallery by category and search, a preview of
 * the chosen one, Insert and Delete. Opened on the gallery asked for.
 */
export async function openBuildingBlocksGallery(ports: QuickPartsPorts, gallery: QuickPartsGallery): Promise<HTMLElement | null> {
  if (!ports.bridge) return null;
  const bridge = ports.bridge;
  let snapshot: QuickPartsStoreSnapshot;
  try {
    snapshot = heard(await bridge.request("quickPartsList"));
  } catch (e) {
    ports.status(`${t("Стандартные блоки недоступны", "quickParts.listFailed")}: ${(e as Error).message}`);
    return null;
  }
  let current: QuickPartsGallery = gallery;
  let chosen: QuickPartsBlock | null = null;
  let listed: QuickPartsBlock[] = [];
  const tabs = document.createElement("div");
  tabs.className = "quick-parts__tabs";
  tabs.setAttribute("role", "tablist");
  const tabButtons = QUICK_PARTS_GALLERIES.map((g) => {
    const tab = document.createElement("button");
    tab.type = "button";
    tab.setAttribute("role", "tab");
    tab.dataset.quickPartsGallery = g;
    tab.textContent = t(...GALLERY_LABEL[g]);
    tab.addEventListener("click", () => {
      current = g;
      render();
    });
    return tab;
  });
  tabs.append(...tabButtons);
  const category = select("category", [], "");
  const search = textInput("search");
  search.type = "search";
  const list = document.createElement("div");
  list.className = "quick-parts__list";
  list.setAttribute("role", "listbox");
  list.tabIndex = 0;
  const previewName = document.createElement("div");
  previewName.className = "quick-parts__preview-name";
  previewName.dataset.varnelLocaleNative = "true";
  const previewText = document.createElement("div");
  previewText.className = "quick-parts__preview-description";
  previewText.dataset.varnelLocaleNative = "true";
  const previewDetails = document.createElement("div");
  previewDetails.className = "quick-parts__preview-details";
  const error = errorLine();
  const allCategories = t("Все категории", "quickParts.allCategories");

  const choose = (block: QuickPartsBlock | null, focus = false) => {
    chosen = block;
    previewName.textContent = block ? block.name : t("Выберите стандартный блок", "quickParts.pick");
    previewText.textContent = block?.description ?? "";
    previewDetails.textContent = block ? [t(...GALLERY_LABEL[block.gallery]), block.category].join(" · ") : "";
    for (const row of list.querySelectorAll<HTMLElement>("[role='option']")) {
      const on = row.dataset.quickPartsBlock === block?.id;
      row.setAttribute("aria-selected", on ? "true" : "false");
      if (on && focus) row.focus({ preventScroll: true });
    }
    for (const id of ["insert", "properties", "delete"]) {
      const button = box?.querySelector<HTMLButtonElement>(`[data-dialog-action='${id}']`);
      if (button) button.disabled = block === null;
    }
  };
  const render = () => {
    const before = category.value;
    const categories = galleryCategories(snapshot.blocks, current);
    category.replaceChildren(...[["", allCategories], ...categories.map((c) => [c, c])].map(([value, text]) => {
      const option = document.createElement("option");
      option.value = value!;
      option.textContent = text!;
      if (value) option.dataset.varnelLocaleNative = "true";
      return option;
    }));
    category.value = categories.includes(before) ? before : "";
    listed = galleryBlocks(snapshot.blocks, current, category.value === "" ? null : category.value, search.value);
    tabButtons.forEach((tab) => tab.setAttribute("aria-selected", tab.dataset.quickPartsGallery === current ? "true" : "false"));
    if (listed.length === 0) {
      const empty = document.createElement("div");
      empty.className = "quick-parts__empty";
      empty.setAttribute("role", "status");
      empty.textContent = t("Нет стандартных блоков для этой коллекции и фильтра", "quickParts.none");
      list.replaceChildren(empty);
    } else {
      list.replaceChildren(...listed.map((b) => {
        const row = document.createElement("div");
        row.setAttribute("role", "option");
        row.tabIndex = -1;
        row.className = "quick-parts__row";
        row.dataset.quickPartsBlock = b.id;
        const title = document.createElement("span");
        title.className = "quick-parts__row-name";
        title.textContent = b.name;
        const note = document.createElement("span");
        note.className = "quick-parts__row-note";
        note.textContent = b.description ? `${b.category} — ${b.description}` : b.category;
        for (const el of [row, title, note]) el.dataset.varnelLocaleNative = "true";
        row.append(title, note);
        row.addEventListener("click", () => choose(b, true));
        row.addEventListener("dblclick", () => insert());
        return row;
      }));
    }
    choose(listed[0] ?? null);
  };
  const close = () => {
    ports.owner.close("dismissed", { id: QUICK_PARTS_GALLERY_DIALOG_ID, restoreFocus: false });
    ports.focusDocument();
  };
  const insert = () => {
    if (!chosen) return;
    const block = chosen;
    close();
    insertBuildingBlock(ports, block);
  };
  const properties = () => {
    if (!chosen) return;
    const block = chosen;
    ports.owner.close("dismissed", { id: QUICK_PARTS_GALLERY_DIALOG_ID, restoreFocus: false });
    openBlockPropertiesDialog(ports, snapshot, block);
  };
  const remove = () => {
    if (!chosen) return;
    error.textContent = "";
    void bridge.request("quickPartsDelete", { id: chosen.id, expectedRevision: snapshot.revision, expectedGeneration: snapshot.generation }).then(
      (next) => {
        snapshot = heard(next);
        render();
      },
      (e: Error) => {
        error.textContent = e.message;
      },
    );
  };
  list.addEventListener("keydown", (e) => {
    if (listed.length === 0) return;
    const at = Math.max(0, listed.findIndex((b) => b.id === chosen?.id));
    const to = e.key === "ArrowDown" ? Math.min(listed.length - 1, at + 1) : e.key === "ArrowUp" ? Math.max(0, at - 1) : e.key === "Home" ? 0 : e.key === "End" ? listed.length - 1 : -1;
    if (to < 0) return;
    e.preventDefault();
    choose(listed[to]!, true);
  });
  category.addEventListener("change", render);
  search.addEventListener("input", render);
  let box: HTMLElement | null = null;
  box = openDialogSurface(ports.owner, {
    id: QUICK_PARTS_GALLERY_DIALOG_ID,
    title: t("Организатор стандартных блоков", "quickParts.organizerTitle"),
    body: (body) => {
      const preview = document.createElement("div");
      preview.className = "quick-parts__preview";
      preview.append(previewName, previewText, previewDetails);
      body.append(tabs, labelled(t("Категория:", "quickParts.category"), category), labelled(t("Поиск:", "quickParts.search"), search), list, preview, error);
    },
    buttons: [
      { id: "insert", label: t("Вставить", "quickParts.insert"), primary: true, run: insert },
      { id: "properties", label: t("Изменить свойства...", "quickParts.properties"), run: properties },
      { id: "delete", label: t("Удалить", "quickParts.delete"), run: remove },
      { id: "cancel", label: t("Закрыть", "quickParts.close"), run: close },
    ],
  });
  render();
  if (snapshot.recoveredFrom === "backup") error.textContent = t("Хранилище стандартных блоков восстановлено из резервной копии", "quickParts.recovered");
  return box;
}

/** The Field dialog: a field kind by category and search, its argument and switches, its shown result; inserted at the caret. */
export function openFieldDialog(ports: QuickPartsPorts): HTMLElement {
  const search = textInput("search");
  search.type = "search";
  const categories: [string, string][] = [["", t("Все", "quickParts.field.all")], ["date", t("Дата и время", "quickParts.field.date")], ["document", t("Сведения о документе", "quickParts.field.document")], ["numbering", t("Нумерация", "quickParts.field.numbering")], ["links", t("Связи и ссылки", "quickParts.field.links")]];
  const category = select("category", categories, "");
  const kinds = document.createElement("select");
  kinds.name = "kind";
  kinds.size = 8;
  const argument = textInput("argument");
  const switches = textInput("switches");
  const result = textInput("result");
  const preview = document.createElement("code");
  preview.className = "quick-parts__instruction";
  const error = errorLine();
  const instruction = () => fieldInstruction(kinds.value, argument.value, switches.value);
  const sync = () => {
    const visible = visibleFieldKinds(search.value, category.value === "" ? null : category.value);
    const was = kinds.value;
    kinds.replaceChildren(...FIELD_KINDS.filter((k) => visible.includes(k.kind)).map((k) => {
      const option = document.createElement("option");
      option.value = k.kind;
      option.textContent = k.kind;
      return option;
    }));
    kinds.value = visible.includes(was) ? was : visible[0] ?? "";
    preview.textContent = instruction() ?? "";
  };
  for (const el of [search, argument, switches]) el.addEventListener("input", sync);
  category.addEventListener("change", sync);
  kinds.addEventListener("change", sync);
  const close = () => {
    ports.owner.close("dismissed", { id: QUICK_PARTS_FIELD_DIALOG_ID, restoreFocus: false });
    ports.focusDocument();
  };
  const ok = () => {
    const code = instruction();
    if (code === null) {
      error.textContent = t("Выберите поле, прежде чем вставлять его", "quickParts.field.choose");
      return;
    }
    if (!editable(ports)) return;
    close();
    insertFieldTold(ports, code, fieldShownResult(code, result.value, fieldFacts()));
  };
  // The fields already in the document: updated, locked or unlocked, those of the selection or all.
  const scope = select("fieldScope", [["selection", t("полям выделения", "fieldUpdate.dialog.selection")], ["all", t("всем полям документа", "fieldUpdate.dialog.all")]], "selection");
  const existing = document.createElement("div");
  existing.className = "quick-parts__field-actions";
  const action = (id: string, label: string, run: (all: boolean) => boolean) => {
    const button = document.createElement("button");
    button.type = "button";
    button.className = buttonClass("secondary", "varnel-dialog__button");
    button.dataset.fieldAction = id;
    button.textContent = label;
    button.addEventListener("click", () => {
      if (!editable(ports)) return;
      close();
      run(scope.value === "all");
    });
    return button;
  };
  existing.append(
    labelled(t("Применить к:", "fieldUpdate.dialog.scope"), scope),
    action("update", t("Обновить", "fieldUpdate.dialog.update"), (all) => updateFields(all)),
    action("lock", t("Заблокировать", "fieldUpdate.dialog.lock"), (all) => setFieldsLocked(true, all)),
    action("unlock", t("Разблокировать", "fieldUpdate.dialog.unlock"), (all) => setFieldsLocked(false, all)),
  );
  const box = formDialog(ports, QUICK_PARTS_FIELD_DIALOG_ID, t("Поле", "quickParts.field.title"), [
    [t("Поиск:", "quickParts.search"), search],
    [t("Категория:", "quickParts.category"), category],
    [t("Поля:", "quickParts.field.kinds"), kinds],
    [t("Аргумент:", "quickParts.field.argument"), argument],
    [t("Ключи:", "quickParts.field.switches"), switches],
    [t("Показываемый текст:", "quickParts.field.result"), result],
  ], [preview, error, existing], ok, close);
  sync();
  return box;
}

/** Properties set in this run, by document path: the file holds them only once saved. */
const propertiesSetHere = new Map<string, DocumentPropertyValues>();

function documentPath(): string | null {
  const path = (currentDocument() as { path?: unknown } | null)?.path;
  return typeof path === "string" ? path : null;
}

/** The open document's properties: those set in this run, else the file's as last saved. */
function readDocumentProperties(ports: QuickPartsPorts): Promise<Partial<DocumentPropertyValues>> {
  const path = documentPath();
  const here = path ? propertiesSetHere.get(path) : undefined;
  if (here) return Promise.resolve(here);
  return ports.bridge ? ports.bridge.request("quickPartsDocumentProperties").catch(() => ({})) : Promise.resolve({});
}

/** File → Info's properties here: the title, author, subject, company, keywords and comments, set as one edit (one Ctrl+Z step). */
export async function openDocumentPropertiesDialog(ports: QuickPartsPorts): Promise<HTMLElement | null> {
  if (!editable(ports)) return null;
  const values = await readDocumentProperties(ports);
  const inputs = DOCUMENT_PROPERTY_NAMES.map((key) => {
    const input = key === "comments" ? document.createElement("textarea") : textInput(key);
    input.name = key;
    // Enter in the comments starts a new line there, not the dialog's OK.
    if (input instanceof HTMLTextAreaElement) input.addEventListener("keydown", (e) => e.key === "Enter" && e.stopPropagation());
    input.value = values[key] ?? "";
    input.dataset.varnelLocaleNative = "true";
    return input;
  });
  const error = errorLine();
  const close = () => {
    ports.owner.close("dismissed", { id: QUICK_PARTS_PROPERTIES_DIALOG_ID, restoreFocus: false });
    ports.focusDocument();
  };
  const ok = () => {
    const properties = Object.fromEntries(inputs.map((i) => [i.name, i.value.trim()])) as DocumentPropertyValues;
    const path = documentPath();
    const queued = liveQueue()?.persistent(() => {
      const { focus } = windowSelection();
      const place = focus && focus.story_id === "body" ? focus : coverPagePlace(heldModel())?.at ?? null;
      const paragraph = place ? modelParagraphForNodeId(heldModel(), place.node_id) : null;
      if (!place || !paragraph) return null;
      return {
        command: { type: "set_document_properties", at: { ...place, affinity: place.affinity ?? "downstream" }, properties },
        beforeText: paragraph.text,
        afterText: paragraph.text,
        applied: () => {
          if (path) propertiesSetHere.set(path, properties);
        },
      };
    });
    if (!queued) {
      error.textContent = t("Свойства не сохранены: документ не открыт для правки", "quickParts.properties.notSaved");
      return;
    }
    close();
    ports.status(t("Свойства документа заданы", "quickParts.properties.saved"));
  };
  const labels: Record<(typeof DOCUMENT_PROPERTY_NAMES)[number], [string, string]> = {
    title: ["Название:", "quickParts.properties.title"],
    author: ["Автор:", "quickParts.properties.author"],
    subject: ["Тема:", "quickParts.properties.subject"],
    keywords: ["Ключевые слова:", "quickParts.properties.keywords"],
    comments: ["Примечания:", "quickParts.properties.comments"],
    company: ["Организация:", "quickParts.properties.company"],
  };
  return formDialog(ports, QUICK_PARTS_PROPERTIES_DIALOG_ID, t("Свойства документа", "quickParts.properties.dialogTitle"), inputs.map((input, k) => [t(...labels[DOCUMENT_PROPERTY_NAMES[k]!]), input]), [error], ok, close);
}

/**
 * A document property's field at the caret: its turn among typed keys is taken at the press, the
 * property's value (as the file was last saved; the author, when the file names none, the revision
 * author) is asked for meanwhile and is the field's first result; a property the file lacks shows
 * its name in brackets, to be filled in.
 */
function insertDocumentProperty(ports: QuickPartsPorts, property: (typeof DOCUMENT_PROPERTY_FIELDS)[number]): void {
  const queue = clipboardInputQueue();
  // Without a live session the field goes into the next written copy, its value read from that copy's properties.
  if (!liveQueue() && writtenCopyFieldOperation({ operationKind: "insert-field", instruction: property.instruction, result: `[${t(...property.label)}]` }, t("Поле {code} вставлено", "quickParts.field.inserted", { code: property.instruction }))) return;
  const reading = readDocumentProperties(ports);
  const taken = queue?.persistentAtTurn?.(async () => {
    const values = await reading;
    const saved = values[property.value]?.trim() ?? "";
    const author = property.value === "author" ? fieldShownResult("AUTHOR", "", fieldFacts()) : "";
    const shown = saved !== "" ? saved : author !== "" && !author.startsWith("{") ? author : `[${t(...property.label)}]`;
    const { focus } = windowSelection();
    const paragraph = focus ? modelParagraphForNodeId(heldModel(), focus.node_id) : null;
    if (!focus || !paragraph || focus.story_id !== "body") {
      ports.status(t("Поле не вставлено: поставьте курсор в текст документа", "quickParts.field.noCaret"));
      return null;
    }
    setTimeout(() => ports.status(t("Поле {code} вставлено", "quickParts.field.inserted", { code: property.instruction })), 0);
    const command = { type: "insert_field", at: { ...focus, affinity: focus.affinity ?? "downstream" }, instruction: property.instruction, result: shown, compute: true };
    return { command, beforeText: paragraph.text, afterText: paragraph.text.slice(0, focus.utf16_offset) + shown + paragraph.text.slice(focus.utf16_offset) };
  });
  if (!taken) ports.status(t("Поле не вставлено: поставьте курсор в текст документа", "quickParts.field.noCaret"));
}

/** The store's blocks as last heard, so the menu lists them the moment it opens (nothing moves under the pointer after). */
let knownBlocks: readonly QuickPartsBlock[] = [];

function heard(snapshot: QuickPartsStoreSnapshot): QuickPartsStoreSnapshot {
  knownBlocks = snapshot.blocks;
  return snapshot;
}

function refreshKnownBlocks(ports: QuickPartsPorts): void {
  void ports.bridge?.request("quickPartsList").then(heard, () => undefined);
}

/** The Quick Parts menu lists the gallery's blocks above its commands, each inserting itself; the list is asked for again for the next opening. */
function listGalleryInMenu(ports: QuickPartsPorts, menu: HTMLElement): void {
  const panel = menu.querySelector(".editor-insert-menu__panel");
  const blocks = knownBlocks.filter((b) => b.gallery === "quick-parts").slice(0, QUICK_PARTS_MENU_BLOCKS);
  if (panel && blocks.length > 0) {
    const items = blocks.map((b) => {
      const item = createEditorV0InsertMediaMenuItem(`quick-parts-block-${b.id}`, b.name, () => void insertBuildingBlock(ports, b));
      item.dataset.quickPartsBlock = b.id;
      item.dataset.varnelLocaleNative = "true";
      if (b.description) item.title = b.description;
      return item;
    });
    panel.prepend(...items, insertMenuDivider());
    items[0]!.focus({ preventScroll: true });
  }
  refreshKnownBlocks(ports);
}

/** How many of the gallery's blocks the menu lists (the organizer shows them all). */
const QUICK_PARTS_MENU_BLOCKS = 12;

/** The Quick Parts menu's commands. */
export function installQuickParts(ports: QuickPartsPorts): void {
  registerInsertMenuExtras("quickparts", (menu) => listGalleryInMenu(ports, menu));
  // F3 puts in the AutoText the word before the caret names; Alt+F3 keeps the selection as a new block.
  document.addEventListener("keydown", (e) => {
    if (e.key !== "F3" || e.shiftKey || e.ctrlKey || e.metaKey || e.isComposing || e.defaultPrevented || inShellField(e.target)) return;
    e.preventDefault();
    if (e.altKey) openSaveSelectionDialog(ports, "quick-parts");
    else insertAutoTextByName(ports);
  });
  refreshKnownBlocks(ports);
  registerRibbonCommand("quick-parts-organizer", () => void openBuildingBlocksGallery(ports, "quick-parts"));
  registerRibbonCommand("quick-parts-autotext", () => void openBuildingBlocksGallery(ports, "autotext"));
  registerRibbonCommand("quick-parts-save-selection", () => void openSaveSelectionDialog(ports, "quick-parts"));
  registerRibbonCommand("quick-parts-save-autotext", () => void openSaveSelectionDialog(ports, "autotext"));
  registerRibbonCommand("quick-parts-field", () => void openFieldDialog(ports));
  registerRibbonCommand("quick-parts-document-properties", () => void openDocumentPropertiesDialog(ports));
  registerRibbonCommand("quick-parts-document-property", (context) => {
    const property = DOCUMENT_PROPERTY_FIELDS.find((p) => p.value === context.value);
    if (property && editable(ports)) insertDocumentProperty(ports, property);
  });
}
