// The header and footer commands of the window: the Insert tab's Header and Footer galleries (the
// built-in designs, Edit and Remove), its Page Number menu (top or bottom of the page, the current
// position, Format Page Numbers, Remove Page Numbers), and the Header & Footer tab's options while
// a header or footer is edited (different first page, different odd and even pages, link to
// previous, show the document's text or not, the distances from the page's edge, the way to the other story and to the sections
// before and after). Each change is one edit of the live queue among the typed keys, made in the
// section of the page the caret is on, and one undo step. The References tab's footnotes launcher
// opens the note options here too.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { HEADER_FOOTER_TEXT_ROWS } from "../i18n/header-footer-texts.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { registerRibbonCommand, registerRibbonMenu } from "../ribbon/commands.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { registerRibbonTabSync } from "../ribbon/render.js";
import { forgetRibbonPassValues } from "../action-states/refresh.js";
import { INSERT_MENU_PANELS, openEditorV0InsertCommandMenu, renderEditorV0InsertPanel } from "../commands/insert-menus.js";
import { currentDocument, state } from "../state/store.js";
import { liveQueue } from "../input/live-queue.js";
import { documentPositionForCaretSlot, modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { bodyTextShown, headerFooterEditing, isHeaderFooterLine, setBodyTextShown } from "../scene/header-footer-editing.js";
import { cmText, parseLengthTwips } from "../page-setup/values.js";
import { editStoryOfCaretPage, enterStoryOfPageInTurn, printedPages, queueSectionEdit, returnToBody } from "../header-footer-wiring.js";
import { headerFooterOptions, neighbourSectionPage, storyOfPage, type StoryKind } from "./header-footer-state.js";
import { openPageNumbersDialog } from "./page-numbers-dialog.js";
import { chapterOfSection } from "./page-number-format.js";
import { openNoteOptionsDialog } from "./note-options-dialog.js";
import { noteOptionsMembers, readNoteOptions } from "./note-options.js";

/** The built-in designs, in the gallery's order (the core writes each). */
export const HEADER_FOOTER_TEMPLATES = [
  "blank", "blank-three-columns", "aspect-odd", "aspect-even", "headings", "integral", "border", "austin", "feathers", "feathers-2",
  "retrospective", "sector-1", "sector-2", "semaphore", "harvest", "filigree", "emblem", "ion-light", "ion-dark", "viewmaster",
  "viewmaster-horizontal", "whisp",
] as const;

export interface HeaderFooterModePorts {
  render(): void;
  status(text: string): void;
  owner: ModalLifecycleOwner;
}

const text = (key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(HEADER_FOOTER_TEXT_ROWS[key]?.[0] ?? key, key, params);

/** The page the caret is on (the first page without a caret). */
function caretPage(): number {
  const page = (state.selection as CanvasSelection | null)?.pageIndex;
  return typeof page === "number" && page >= 0 ? page : 0;
}

/** The story the caret is in while editing (a footer line says footer), else `fallback`. */
function caretStoryKind(fallback: StoryKind = "header"): StoryKind {
  const line = (state.selection as CanvasSelection | null)?.lineLocation;
  if (!isHeaderFooterLine(line)) return fallback;
  return /:footer\./.test(line ?? "") ? "footer" : "header";
}

/** Queues one edit of the caret page's section; says why on the status line when it cannot go. */
function sendSectionEdit(ports: HeaderFooterModePorts, pageIndex: number, build: Parameters<typeof queueSectionEdit>[1]): boolean {
  const sent = queueSectionEdit(pageIndex, build);
  if (!sent) ports.status(text("headerFooter.pickPage"));
  return sent;
}

/** A design written into the caret page's header (footer), then edited there. */
function applyTemplate(ports: HeaderFooterModePorts, kind: StoryKind, template: string): void {
  const pageIndex = caretPage();
  const sent = sendSectionEdit(ports, pageIndex, (at, pages, model) => ({ type: "edit_header_footer", at, op: "template", kind, template, header_type: storyOfPage(model, pages, pageIndex, kind).type }));
  // A design that starts with a placeholder has it selected, so typing replaces it.
  if (sent) enterStoryOfPageInTurn(kind, pageIndex, ports, true);
}

/** The section's headers (footers) removed; the caret goes back to the body first when it is in one. */
function removeStory(ports: HeaderFooterModePorts, kind: StoryKind): void {
  const pageIndex = caretPage();
  if (!storyOfPage(currentDocument()?.model, printedPages(), pageIndex, kind).partName) return ports.status(text("headerFooter.noStory"));
  if (headerFooterEditing()) returnToBody();
  if (sendSectionEdit(ports, pageIndex, (at) => ({ type: "edit_header_footer", at, op: "remove", kind }))) ports.status(text(`headerFooter.removed.${kind}`));
}

function galleryRows(ports: HeaderFooterModePorts, kind: StoryKind): MenuRow[] {
  const t = (authored: string, key: string) => localizedOrAuthored(authored, key);
  return [
    { kind: "heading", label: text("headerFooter.builtIn") },
    ...HEADER_FOOTER_TEMPLATES.map((id): MenuRow => ({ id, label: text(`headerFooter.template.${id}`), run: () => applyTemplate(ports, kind, id) })),
    { kind: "separator" },
    { id: `edit-${kind}`, label: kind === "header" ? t("Изменить верхний колонтитул", "ribbon.insert.headerEdit") : t("Изменить нижний колонтитул", "ribbon.insert.footerEdit"), run: () => editStoryOfCaretPage(kind, ports) },
    { id: `remove-${kind}`, label: kind === "header" ? t("Удалить верхний колонтитул", "ribbon.insert.headerRemove") : t("Удалить нижний колонтитул", "ribbon.insert.footerRemove"), run: () => removeStory(ports, kind) },
  ];
}

/** A page number: alone at the top or bottom of the section's pages, or a PAGE field at the caret in the text. */
function insertPageNumber(ports: HeaderFooterModePorts, value: string | undefined): void {
  if (value === "current") return insertPageFieldAtCaret(ports);
  const [edge, place] = (value ?? "bottom:center").split(":") as [string, string | undefined];
  const kind: StoryKind = edge === "top" ? "header" : "footer";
  const pageIndex = caretPage();
  // Edited from the other story, the caret stays there; in the story that takes the number, it goes to its first line.
  const stays = headerFooterEditing() && caretStoryKind() !== kind;
  if (sendSectionEdit(ports, pageIndex, (at) => ({ type: "edit_header_footer", at, op: "page_number", kind, place: place ?? "center", ...(stays ? storyCaret() : {}) }))) {
    ports.status(text("pageNumber.inserted"));
    if (headerFooterEditing() && !stays) enterStoryOfPageInTurn(kind, pageIndex, ports);
  }
}

/** The PAGE field at the caret (in the text, or in the header or footer being edited), its result the caret page's number. */
function insertPageFieldAtCaret(ports: HeaderFooterModePorts): void {
  const selection = state.selection as CanvasSelection | null;
  const queue = liveQueue();
  if (!selection?.lineLocation || !queue) return ports.status(text("headerFooter.pickPage"));
  const { lineLocation, pageIndex } = selection;
  // Over a selection on the line (a placeholder selected), the number goes at its start.
  const { selectionStartSlotIndex: from, selectionEndSlotIndex: to } = selection;
  const caretSlotIndex = typeof from === "number" && typeof to === "number" && !selection.multiSelectionStartLineLocation ? Math.min(from, to) : selection.caretSlotIndex;
  const shownNumber = () => {
    const shown = printedPages().find((p) => p.page_index === pageIndex) as { display_page_number?: unknown } | undefined;
    return typeof shown?.display_page_number === "string" ? shown.display_page_number : "1";
  };
  // In a header or footer: the story's part takes the field (an edit of the page's section), the caret after it.
  const sent = isHeaderFooterLine(lineLocation)
    ? queueSectionEdit(pageIndex ?? caretPage(), (at, _pages, model) => {
        const place = documentPositionForCaretSlot(model, lineLocation, caretSlotIndex ?? 0);
        return place ? { type: "edit_header_footer", at, op: "page_field", place, result: shownNumber() } : null;
      })
    : queue.persistent(() => {
        const model = currentDocument()?.model;
        const at = documentPositionForCaretSlot(model, lineLocation, caretSlotIndex ?? 0);
        const paragraph = at ? modelParagraphForNodeId(model, at.node_id) : null;
        if (!at || !paragraph) return null;
        const result = shownNumber();
        return { command: { type: "insert_field", at, instruction: "PAGE", result }, beforeText: paragraph.text, afterText: paragraph.text.slice(0, at.utf16_offset) + result + paragraph.text.slice(at.utf16_offset) };
      });
  if (sent) ports.status(text("pageNumber.inserted"));
}

function removePageNumbers(ports: HeaderFooterModePorts): void {
  if (sendSectionEdit(ports, caretPage(), (at) => ({ type: "edit_header_footer", at, op: "remove_page_numbers" }))) ports.status(text("pageNumber.removed"));
}

/** The options of the page being edited, for the caret's story. */
function optionsNow() {
  return headerFooterOptions(currentDocument()?.model, printedPages(), caretPage(), caretStoryKind());
}

/** The caret's place in the header or footer being edited, read when an edit goes (null in the body). */
function storyCaret(): Record<string, unknown> | null {
  const selection = state.selection as CanvasSelection | null;
  if (!headerFooterEditing() || !isHeaderFooterLine(selection?.lineLocation)) return null;
  const at = documentPositionForCaretSlot(currentDocument()?.model, selection!.lineLocation!, selection!.caretSlotIndex ?? 0);
  return at && /^(header|footer):/.test(at.story_id) ? { caret: at } : null;
}

/** One section layout edit of the page being edited: `properties` made when its turn comes; the caret stays in the story it is in. */
function layoutEdit(ports: HeaderFooterModePorts, properties: () => Record<string, unknown>): boolean {
  return sendSectionEdit(ports, caretPage(), (at) => ({ type: "set_section_layout", at, properties: properties(), ...storyCaret() }));
}

/** To the same story of the first page of the section before or after. */
function goToSection(ports: HeaderFooterModePorts, direction: -1 | 1): void {
  const page = neighbourSectionPage(printedPages(), caretPage(), direction);
  if (page === null) return ports.status(text(direction === 1 ? "headerFooter.noNextSection" : "headerFooter.noPreviousSection"));
  editStoryOfCaretPage(caretStoryKind(), ports, page);
}

/** The distance fields show the section's distances while the tab is shown (a field being typed in keeps its text). */
function syncDistanceFields(): void {
  const options = optionsNow();
  for (const field of document.querySelectorAll<HTMLInputElement>("#shell-main-ribbon input[data-header-footer-distance]")) {
    if (document.activeElement === field) continue;
    const twips = field.dataset.headerFooterDistance === "footer" ? options.footerTwips : options.headerTwips;
    const shown = cmText(twips);
    if (field.value !== shown) field.value = shown;
  }
}

export function installHeaderFooterCommands(ports: HeaderFooterModePorts): void {
  for (const kind of ["header", "footer"] as const) {
    registerRibbonMenu(`editor-insert-${kind}-menu`, (trigger) => {
      openMenuSurface(ports.owner, { id: `editor-insert-${kind}-menu`, trigger, label: localizedOrAuthored(kind === "header" ? "Верхний колонтитул" : "Нижний колонтитул", `ribbon.insert.${kind}`), rows: galleryRows(ports, kind) });
    });
  }
  registerRibbonCommand("insert-page-number", (context) => insertPageNumber(ports, context.value));
  registerRibbonCommand("remove-page-numbers", () => removePageNumbers(ports));
  registerRibbonCommand("format-page-numbers", () =>
    void openPageNumbersDialog({
      owner: ports.owner,
      tell: ports.status,
      current: () => {
        const model = currentDocument()?.model as { sections?: unknown } | undefined;
        const sections = Array.isArray(model?.sections) ? (model.sections as Record<string, unknown>[]) : [];
        const section = sections[optionsNow().sectionIndex];
        if (!section) return null;
        return { format: typeof section.page_number_format === "string" ? section.page_number_format : "decimal", start: typeof section.page_number_start === "number" ? section.page_number_start : null, chapter: chapterOfSection(section.page_number_chapter) };
      },
      apply: (numbering) => (layoutEdit(ports, () => ({ page_numbering: numbering })) ? null : text("headerFooter.pickPage")),
    }),
  );
  const pageNumberPanel = INSERT_MENU_PANELS.find((p) => p.token === "page-number")!;
  registerRibbonMenu("shell-header-footer-page-number-menu", (trigger) => {
    openEditorV0InsertCommandMenu(trigger, pageNumberPanel.token, trigger.getAttribute("aria-label") ?? pageNumberPanel.token, renderEditorV0InsertPanel(pageNumberPanel, trigger));
  });

  registerRibbonCommand("header-footer-different-first", () => {
    const on = !optionsNow().differentFirstPage;
    layoutEdit(ports, () => ({ title_page: on }));
  });
  registerRibbonActionState("header-footer-different-first", () => ({ current: optionsNow().differentFirstPage }));
  registerRibbonCommand("header-footer-odd-even", () => {
    const on = !optionsNow().differentOddEven;
    layoutEdit(ports, () => ({ even_and_odd_headers: on }));
  });
  registerRibbonActionState("header-footer-odd-even", () => ({ current: optionsNow().differentOddEven }));
  registerRibbonCommand("header-footer-link-previous", () => {
    const pageIndex = caretPage();
    const kind = caretStoryKind();
    const options = optionsNow();
    if (!options.linkToPreviousEnabled) return ports.status(text("headerFooter.noPreviousSection"));
    // The caret's story may be the one that goes (linked again): its own lines leave the page.
    const sent = sendSectionEdit(ports, pageIndex, (at, pages, model) => ({ type: "edit_header_footer", at, op: "link_to_previous", kind, header_type: storyOfPage(model, pages, pageIndex, kind).type, linked: !options.linkToPrevious }));
    if (sent) enterStoryOfPageInTurn(kind, pageIndex, ports);
  });
  registerRibbonActionState("header-footer-link-previous", () => {
    const options = optionsNow();
    return options.linkToPreviousEnabled ? { current: options.linkToPrevious } : { ready: false, current: false, disabledReason: "first-section", userStatus: text("headerFooter.noPreviousSection") };
  });
  registerRibbonCommand("header-footer-show-body", () => {
    setBodyTextShown(!bodyTextShown());
    // A window state alone: the states kept for the pass do not see it move.
    forgetRibbonPassValues();
    ports.render();
  });
  registerRibbonActionState("header-footer-show-body", () => ({ current: bodyTextShown() }));
  registerRibbonCommand("header-footer-go-header", () => editStoryOfCaretPage("header", ports));
  registerRibbonCommand("header-footer-go-footer", () => editStoryOfCaretPage("footer", ports));
  for (const [actionId, direction] of [["header-footer-previous-section", -1], ["header-footer-next-section", 1]] as const) {
    registerRibbonCommand(actionId, () => goToSection(ports, direction));
    registerRibbonActionState(actionId, () =>
      neighbourSectionPage(printedPages(), caretPage(), direction) === null ? { ready: false, disabledReason: "no-such-section", userStatus: text(direction === 1 ? "headerFooter.noNextSection" : "headerFooter.noPreviousSection") } : null,
    );
  }
  for (const kind of ["header", "footer"] as const) {
    registerRibbonCommand(`header-footer-${kind}-distance`, (context) => {
      const twips = parseLengthTwips(context.value ?? "");
      if (twips === null || twips < 0 || twips > 31_680) return ports.status(text("headerFooter.enterDistance"));
      layoutEdit(ports, () => ({ [`${kind}_distance_twips`]: twips }));
    });
  }
  registerRibbonTabSync("header-footer", syncDistanceFields);
  // The References tab's footnotes launcher: the document's note options, one edit on Apply.
  registerRibbonCommand("references-note-options", () =>
    void openNoteOptionsDialog({
      owner: ports.owner,
      tell: ports.status,
      current: (kind) => (currentDocument() ? readNoteOptions(currentDocument()?.model, kind) : null),
      apply: (kind, values) => (queueSectionEdit(caretPage(), (at) => ({ type: "set_note_options", at, ...noteOptionsMembers(kind, values), ...storyCaret() })) ? null : text("headerFooter.pickPage")),
    }),
  );
}
