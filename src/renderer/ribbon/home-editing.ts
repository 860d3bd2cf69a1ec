// The Home tab's Editing group: Find opens the navigation pane at its search results with the
// keyboard in its search box, Replace opens it for replacing, Select offers Select All (and the
// two object and formatting selections, not built yet). Their state records, written onto the
// three buttons and published for scripted probes; the title rule of the Home controls; and the
// title bar's search box, whose Enter searches the document in the same pane.
import { localizedOrAuthored } from "../i18n/locale.js";
import { contextCommand } from "../modal-lifecycle/context-surfaces.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface } from "../modal-lifecycle/surfaces/menu.js";
import type { NavigationPaneCallbacks } from "../panes/navigation-pane.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { currentDocument, state } from "../state/store.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { registerRibbonCommand, registerRibbonMenu, ribbonNotAvailableText } from "./commands.js";
import { showSearchMatchCount } from "../commands/search-selection.js";
import type { PageWindowRequester } from "../pages/page-windows.js";

export { homeRibbonActionTitle } from "./home-titles.js";

interface EditingRecordBase {
  computed: true;
  button_id: string;
  action_id: string;
  product_label: string;
  home_group: "editing";
  ready: boolean;
  disabled: boolean;
  disabled_reason: string | null;
  classification: string;
  popup_warning_shown: false;
  technical_panel_added: false;
  pixel_parity_claim: false;
  reference_parity_claim: false;
}

export interface HomeEditingFindActionState extends EditingRecordBase {
  invokes: "shell-search-input";
  query: string;
  match_count: number;
  match_case: boolean;
  whole_word: boolean;
}

export interface HomeEditingSelectActionState extends EditingRecordBase {
  select_all_document: boolean;
}

export interface HomeEditingActionState {
  computed: true;
  group_id: "editor-home-editing-group";
  product_label: string;
  actions: [HomeEditingFindActionState, EditingRecordBase, HomeEditingSelectActionState];
  popup_warning_shown: false;
  technical_panel_added: false;
  pixel_parity_claim: false;
  reference_parity_claim: false;
}

function base(button_id: string, action_id: string, product_label: string, reason: string | null, classification: string): EditingRecordBase {
  return {
    computed: true, button_id, action_id, product_label, home_group: "editing", ready: reason === null, disabled: reason !== null, disabled_reason: reason, classification,
    popup_warning_shown: false, technical_panel_added: false, pixel_parity_claim: false, reference_parity_claim: false,
  };
}

function paneReason(): string | null {
  if (currentDocument() === null) return "open-document";
  return state.busy ? "document-busy" : null;
}

export function homeEditingFindActionState(): HomeEditingFindActionState {
  return {
    ...base("editor-home-find-button", "home-find", "Найти", paneReason(), "L2 functional"),
    invokes: "shell-search-input",
    query: state.editorV0SearchQuery,
    match_count: currentDocument() ? search.matchCount() : 0,
    match_case: state.editorV0SearchMatchCase,
    whole_word: state.editorV0SearchWholeWord,
  };
}

export function homeEditingReplaceActionState(): EditingRecordBase {
  return base("editor-home-replace-button", "home-replace", "Заменить", paneReason(), "L2 functional modeless pane route");
}

export function homeEditingSelectActionState(): HomeEditingSelectActionState {
  const reason = currentDocument() === null ? "open-document" : state.inspectorMode !== "print" ? "print-mode-required" : state.busy ? "document-busy" : null;
  return { ...base("editor-home-select-button", "home-select-all", "Выделить", reason, "L2 functional"), select_all_document: (state.selection as CanvasSelection).selectAllDocument === true };
}

export function homeEditingActionState(): HomeEditingActionState {
  return {
    computed: true, group_id: "editor-home-editing-group", product_label: "Редактирование",
    actions: [homeEditingFindActionState(), homeEditingReplaceActionState(), homeEditingSelectActionState()],
    popup_warning_shown: false, technical_panel_added: false, pixel_parity_claim: false, reference_parity_claim: false,
  };
}

/** The ready and disabled titles of the three buttons, by record. */
const TITLES: Readonly<Record<string, [ready: [string, string], disabled: [string, string]]>> = {
  "home-find": [["Найти", "ribbon.editing.findTitle"], ["Откройте документ для поиска", "ribbon.editing.findDisabled"]],
  "home-replace": [["Заменить", "ribbon.editing.replaceTitle"], ["Замена пока недоступна", "ribbon.editing.replaceDisabled"]],
  "home-select-all": [["Выделить всё", "ribbon.editing.selectTitle"], ["Откройте документ в режиме печати для выделения", "ribbon.editing.selectDisabled"]],
};

/** Writes one record onto its button: readiness, its reason, the title and the spoken name. */
export function syncHomeEditingCommandButton(button: HTMLButtonElement | null, record: EditingRecordBase, readyTitle: string, disabledTitle: string): void {
  if (!button) return;
  const ready = record.ready === true;
  button.disabled = !ready;
  button.dataset.editorHomeEditingComputed = "true";
  button.dataset.editorHomeEditingReady = String(ready);
  button.dataset.editorHomeEditingDisabledReason = typeof record.disabled_reason === "string" ? record.disabled_reason : "";
  const title = ready ? readyTitle : disabledTitle;
  if (button.title !== title) button.title = title;
  const label = `${readyTitle}: ${ready ? localizedOrAuthored("доступно", "ribbon.editing.available") : localizedOrAuthored("недоступно", "ribbon.editing.unavailable")}`;
  if (button.getAttribute("aria-label") !== label) button.setAttribute("aria-label", label);
}

let published = "";

/** The group record for probes: on the body as JSON and as a window hook. */
export function publishHomeEditingActionState(record: HomeEditingActionState): void {
  (globalThis as { __drovikHomeEditingActionState?: HomeEditingActionState }).__drovikHomeEditingActionState = record;
  const json = JSON.stringify(record);
  if (json === published) return;
  published = json;
  document.body.dataset.homeEditingActionStateJson = json;
}

/** Writes the three records onto their buttons and publishes the group (each chrome pass while Home is shown). */
export function syncHomeEditingActionButtons(): void {
  const group = homeEditingActionState();
  for (const record of group.actions) {
    const [[ready, readyKey], [disabled, disabledKey]] = TITLES[record.action_id]!;
    syncHomeEditingCommandButton(document.getElementById(record.button_id) as HTMLButtonElement | null, record, localizedOrAuthored(ready, readyKey), localizedOrAuthored(disabled, disabledKey));
  }
  publishHomeEditingActionState(group);
}

export interface HomeEditingPorts {
  render(): void;
  pageWindows: PageWindowRequester;
  focusDocument(): void;
}

/** The document search the group reads and opens, as the entry hands it over (the render loop owns it). */
export interface HomeEditingSearchPorts {
  /** How many matches the window's query has in the open document. */
  matchCount(): number;
  /** Opens the Find and Replace card on Replace, the keyboard in its find box. */
  openReplace(ports: HomeEditingPorts): void;
}

/** No matches and no pane until the entry installs the group. */
let search: HomeEditingSearchPorts = { matchCount: () => 0, openReplace: () => {} };

function focusLater(selector: string): void {
  setTimeout(() => document.querySelector<HTMLElement>(selector)?.focus({ preventScroll: true }), 0);
}

/** Find: the pane at its search results, the keyboard in its search box. */
export function runHomeEditingFindAction(ports: Pick<HomeEditingPorts, "render">): void {
  state.leftPanelVisible = true;
  state.navigationPaneVisible = true;
  state.navigationPaneSurface = "navigation";
  state.navigationPaneTab = "results";
  ports.render();
  focusLater("[data-varnel-navigation-search='true']");
}

/** Replace: the pane opened for replacing (its find box first while it is empty). */
export function runHomeEditingReplaceAction(ports: HomeEditingPorts): void {
  search.openReplace(ports);
}

const SELECT_MENU_ID = "editor-home-select-menu";

function openSelectMenu(owner: ModalLifecycleOwner, trigger: HTMLElement, tell: (text: string) => void): void {
  const pending = (label: string) => () => tell(ribbonNotAvailableText(label));
  const objects = localizedOrAuthored("Выбор объектов", "ribbon.editing.selectObjects");
  const similar = localizedOrAuthored("Выделить текст с похожим форматированием", "ribbon.editing.selectSimilar");
  openMenuSurface(owner, {
    id: SELECT_MENU_ID,
    trigger,
    label: localizedOrAuthored("Выделить", "ribbon.home.select"),
    rows: [
      { id: "select-all", label: localizedOrAuthored("Выделить всё", "ribbon.editing.selectTitle"), run: () => contextCommand("select-all")?.() },
      { id: "select-objects", label: objects, disabled: true, disabledText: ribbonNotAvailableText(objects), run: pending(objects) },
      { id: "select-similar", label: similar, disabled: true, disabledText: ribbonNotAvailableText(similar), run: pending(similar) },
    ],
  });
}

/** The title bar's search box: Enter and Shift+Enter walk the document's matches, their count shown beside the box. */
function installTitleBarSearch(pane: NavigationPaneCallbacks, ports: HomeEditingPorts & { status(text: string): void }): void {
  const input = document.getElementById("shell-search-input") as HTMLInputElement | null;
  input?.addEventListener("keydown", (e) => {
    if (e.isComposing) return;
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      input.value = "";
      // The pane the box searched in closes with it; the document takes the keyboard.
      if (state.navigationPaneVisible) pane.onClose();
      else ports.focusDocument();
      return;
    }
    if (e.key !== "Enter" || !currentDocument()) return;
    e.preventDefault();
    // Enter walks to the next match and Shift+Enter to the one before, wrapping at both ends; the
    // box keeps the keyboard, and the pane beside the page lists the matches.
    if (input.value !== state.editorV0SearchQuery || !state.navigationPaneVisible) {
      pane.onSearchQuery(input.value);
      state.leftPanelVisible = true;
      state.navigationPaneVisible = true;
      state.navigationPaneTab = "results";
    }
    pane.onStepSearchMatch(e.shiftKey ? "previous" : "next");
    showSearchMatchCount(input, state.editorV0SearchMatchIndex, search.matchCount(), ports.status);
  });
  // Typing edits the query the pane shares and selects the first match at once; the box keeps the keyboard.
  input?.addEventListener("input", () => {
    if (!currentDocument() || (input.value === state.editorV0SearchQuery && state.navigationPaneVisible)) return;
    pane.onSearchQuery(input.value);
    if (input.value.trim() === "") return;
    state.leftPanelVisible = true;
    state.navigationPaneVisible = true;
    state.navigationPaneTab = "results";
    pane.onStepSearchMatch("next");
    showSearchMatchCount(input, state.editorV0SearchMatchIndex, search.matchCount(), ports.status);
    requestAnimationFrame(() => input.focus({ preventScroll: true }));
  });
}

export function installHomeEditing(owner: ModalLifecycleOwner, pane: NavigationPaneCallbacks, ports: HomeEditingPorts & { status(text: string): void; search: HomeEditingSearchPorts }): void {
  search = ports.search;
  registerRibbonCommand("find", () => runHomeEditingFindAction(ports));
  registerRibbonCommand("replace", () => runHomeEditingReplaceAction(ports));
  registerRibbonMenu("select", (trigger) => openSelectMenu(owner, trigger, ports.status));
  // The three controls' action states follow their records, so the ribbon's sync and this group's agree.
  const follow = (record: () => EditingRecordBase) => () => {
    const r = record();
    const [[ready, readyKey], [disabled, disabledKey]] = TITLES[r.action_id]!;
    return { ready: r.ready, disabledReason: r.disabled_reason, userStatus: r.ready ? localizedOrAuthored(ready, readyKey) : localizedOrAuthored(disabled, disabledKey) };
  };
  registerRibbonActionState("find", follow(homeEditingFindActionState));
  registerRibbonActionState("replace", follow(homeEditingReplaceActionState));
  registerRibbonActionState("select", follow(homeEditingSelectActionState));
  installTitleBarSearch(pane, ports);
}
