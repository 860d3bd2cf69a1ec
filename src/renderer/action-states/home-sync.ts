// The Home states in the window: registered once for every Home action id, written onto the
// Home controls (with their toggles' pressed state and accessible names) and published for probes.
import { localizedOrAuthored } from "../i18n/locale.js";
import { publishActionStateRecord, registerRibbonActionState, memoizedRibbonTabActionStates, ribbonActionStateRegistered } from "./publish.js";
import { registerRibbonTabSync, writeRibbonControlState } from "../ribbon/render.js";
import { ribbonStatesDue } from "./refresh.js";
import { currentEditorV0FormattedToolbarState, formatEditorV0ToolbarFontSizeLabel } from "./selection-readers.js";
import { homeRibbonActionTitle } from "../ribbon/home-titles.js";
import { ribbonControl } from "../ribbon/catalogue.js";
import { HOME_ACTION_IDS, homeStateRefinement } from "./home.js";
import { editorV0HomeRibbonActionState } from "./home-record.js";
import type { FormattedToolbarState, HomeRibbonActionState, ToolbarFormatCommandState, ToolbarToggleValue } from "./records.js";
import { splitMenuPointerRequested } from "./surfaces.js";

let installed = false;

/** Registers the Home states of every Home action id its owner does not state, once per window (after the owners install). */
export function installHomeActionStates(): void {
  if (installed) return;
  installed = true;
  // A command whose owner states its control itself (Find, Formatting Marks...) keeps the owner's.
  for (const actionId of HOME_ACTION_IDS) if (!ribbonActionStateRegistered(actionId)) registerRibbonActionState(actionId, homeStateRefinement(actionId));
}

/** The Home states in the Home form, by action id, from the tab's controls. */
export function editorV0HomeRibbonActionStates(): Record<string, HomeRibbonActionState> {
  installHomeActionStates();
  const out: Record<string, HomeRibbonActionState> = {};
  for (const s of memoizedRibbonTabActionStates("home")) out[s.actionId] = { ...editorV0HomeRibbonActionState({ ...s, userStatus: s.userStatus }), pendingSubsystem: s.pendingSubsystem };
  return out;
}

/** Publishes a format command's state for probes (`__drovikEditorV0ToolbarFormatCommandState`). */
export function exposeEditorV0ToolbarFormatCommandState(commandState: ToolbarFormatCommandState): void {
  publishActionStateRecord("__drovikEditorV0ToolbarFormatCommandState", "editorV0ToolbarFormatCommandStateJson", commandState);
}

const TOGGLE_WORDS = { on: ["вкл", "actionState.toggle.on"], off: ["выкл", "actionState.toggle.off"], mixed: ["смешанный", "actionState.toggle.mixed"] } as const;

/**
 * Shows a toolbar toggle's value on its button: the active and mixed classes, `aria-pressed`, the
 * value in `data-editor-toolbar-active`, and the accessible name "label: on|off|mixed" (the base
 * label kept in `data-editor-toolbar-base-label`).
 */
export function applyToolbarStateValue(button: HTMLElement | null, value: ToolbarToggleValue): void {
  if (!button) return;
  button.classList.toggle("shell-ribbon__mini--active", value === "on");
  button.classList.toggle("shell-ribbon__mini--state-active", value === "on");
  button.classList.toggle("shell-ribbon__mini--state-mixed", value === "mixed");
  button.setAttribute("aria-pressed", value === "mixed" ? "mixed" : value === "on" ? "true" : "false");
  button.dataset.editorToolbarActive = value;
  const base = (button.dataset.editorToolbarBaseLabel ??= button.getAttribute("aria-label") ?? button.textContent?.trim() ?? "");
  const word = TOGGLE_WORDS[value];
  button.setAttribute("aria-label", `${base}: ${localizedOrAuthored(word[0], word[1])}`);
}

/**
 * Works the Home states out (once per pass for the same inputs) and writes each onto its controls,
 * with `title` as the control's title (the Home title rule); publishes them as `__drovikEditorV0HomeRibbonActionStates`
 * and the body's `data-editor-v0-home-ribbon-action-states-json`. Answers the records by action id.
 */
export function syncEditorV0HomeRibbonActionStates(title: (s: HomeRibbonActionState) => string = homeRibbonActionTitle): Record<string, HomeRibbonActionState> {
  const states = editorV0HomeRibbonActionStates();
  for (const s of Object.values(states)) {
    const control = ribbonControl(s.actionId);
    const element = control ? document.getElementById(control.id) : null;
    if (control && element) {
      writeRibbonControlState(element, control, s, title(s));
      const d = element.dataset;
      d.editorHomeActionId = s.actionId;
      d.editorHomeActionComputed = "true";
      d.editorHomeActionReady = String(s.ready);
      d.editorHomeActionRealAction = String(s.realAction);
    }
  }
  publishActionStateRecord("__drovikEditorV0HomeRibbonActionStates", "editorV0HomeRibbonActionStatesJson", states);
  return states;
}

/** The Font Colour split button shown now, or null. */
export function currentEditorV0FontColorButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#shell-main-ribbon [data-ribbon-command="font-color"]:not([data-ribbon-menu])');
}

/** The Highlight split button shown now, or null. */
export function currentEditorV0HighlightButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#shell-main-ribbon [data-ribbon-command="highlight"]:not([data-ribbon-menu])');
}

/** Whether a press on a split button (the Underline, Highlight or Font Colour main part) asks for its menu. */
export function editorV0SplitMenuPointerRequested(event: MouseEvent, button: HTMLElement): boolean {
  const chevron = button.querySelector(".shell-ribbon__split-chevron, [data-ribbon-chevron]");
  const target = event.target instanceof Node ? event.target : null;
  return splitMenuPointerRequested(event, button.getBoundingClientRect(), !!chevron && !!target && chevron.contains(target));
}

/** The toolbar state button of that name (`data-editor-toolbar-state`) that holds the event's target; for "underline" not a press in its split zone. */
export function editorV0ToolbarStateButtonFromEvent(event: Event, stateName: string): HTMLElement | null {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest<HTMLElement>(`[data-editor-toolbar-state="${CSS.escape(stateName)}"]`) ?? null;
  if (button && stateName === "underline" && event instanceof MouseEvent && editorV0SplitMenuPointerRequested(event, button)) return null;
  return button;
}

/** The first of Bold, Italic, Underline and Strikethrough whose button holds the event's target. */
export function editorV0ToolbarCharacterStateFromEvent(event: Event): "bold" | "italic" | "underline" | "strikethrough" | null {
  return (["bold", "italic", "underline", "strikethrough"] as const).find((name) => editorV0ToolbarStateButtonFromEvent(event, name) !== null) ?? null;
}

/**
 * Shows the selection's family and size in the Home fields: the shown label, and
 * `data-editor-toolbar-value` the family name or the half points ("none" when mixed or unknown).
 * A field the user is typing in is left alone.
 */
export function syncEditorV0ToolbarSelectState(toolbar: FormattedToolbarState = currentEditorV0FormattedToolbarState()): void {
  const family = document.getElementById("editorFontFamilyControl");
  const size = document.getElementById("editorFontSizeControl");
  const name = typeof toolbar.fontFamilyName === "string" && toolbar.fontFamilyName !== "mixed" ? toolbar.fontFamilyName : null;
  const halfPoints = typeof toolbar.fontSizeHalfPoints === "number" ? toolbar.fontSizeHalfPoints : null;
  const show = (el: HTMLElement | null, state: string, label: string, value: string, spoken: [string, string]) => {
    if (!el) return;
    el.dataset.editorToolbarState = state;
    el.dataset.editorToolbarValue = value;
    el.setAttribute("aria-label", `${localizedOrAuthored(spoken[0], spoken[1])}: ${label}`);
    if (el === document.activeElement) return;
    if (el instanceof HTMLInputElement) {
      if (el.value !== label) el.value = label;
    } else if (el.textContent !== label) el.textContent = label;
  };
  show(family, "font-family", name ?? "", name ?? "none", ["Шрифт", "actionState.field.fontFamily"]);
  show(size, "font-size", halfPoints === null && toolbar.fontSizeHalfPoints !== "mixed" ? "" : formatEditorV0ToolbarFontSizeLabel(toolbar.fontSizeHalfPoints), halfPoints === null ? "none" : String(halfPoints), ["Размер шрифта", "actionState.field.fontSize"]);
}

let fieldsInstalled = false;

/** Keeps the Home fields showing the selection's family and size, as often as the Home states are synced. */
export function installHomeFieldsSync(): void {
  if (fieldsInstalled) return;
  fieldsInstalled = true;
  registerRibbonTabSync("home", () => {
    if (ribbonStatesDue()) syncEditorV0ToolbarSelectState();
  });
}
