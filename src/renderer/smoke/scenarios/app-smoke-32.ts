// Scenario 32, lists from the Home tab: three paragraphs of the agenda drag-selected with the
// pointer and made a bulleted list by the Bullets button, or a numbered one by Numbering. The
// chosen paragraphs, and no other, must join the list in the document and show their markers on
// the page ("1.", "2.", "3." for numbers); one Ctrl+Z takes the list away, Ctrl+Y brings it back;
// the list is saved with Ctrl+S and read again.
import type { SmokeScenarioContext } from "../context.js";
import { clickElement, dragFrom, pressChord, pressKey } from "../input.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { runSmokeBranch, type SmokeChunkAnswer } from "../kit/frame.js";
import { clickParagraphSlot, lineIndexOf } from "../kit/paragraph-clicks.js";
import { heldBlocks, heldRuns, pagesSettled, slotPoint, windowSpan } from "../kit/pointer-selection.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { smokePages, textLineOps } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { arrowOf, menuItem, ribbonGesture, VALUE_MENU, type RibbonGesture } from "./ribbon-steps.js";
import { fail, keysThen, reportSavedBlocks, runEditingScenario, saveWithCtrlS, SETTLE_MS } from "./scenario-steps.js";

export const PARAGRAPH_BULLETS_COMMAND_MODE = "editor-v0-paragraph-bullets-command";
export const PARAGRAPH_NUMBERING_COMMAND_MODE = "editor-v0-paragraph-numbering-command";

type Rec = Record<string, unknown>;

const TEXTS = fixtureParagraphs("paragraph-lines");
/** The agenda's items: the paragraphs the list takes. */
const LISTED = [1, 2, 3];

/** Each paragraph's list kind as the document holds it ("bullet", "decimal", ... or null outside a list). */
const listKinds = (): (string | null)[] => TEXTS.map((_, i) => {
  const b = heldBlocks()[i] as Rec | undefined;
  const n = b?.numbering as Rec | null | undefined;
  return b?.numbering_ref ? String(n?.kind ?? n?.num_format ?? "listed") : null;
});

/** The markers painted on page 1, by paragraph. */
const paintedMarkers = (): Record<number, string> => {
  const out: Record<number, string> = {};
  for (const op of textLineOps(smokePages()[0])) {
    const m = /body\.block\[(\d+)\]\.numbering-marker\[/.exec(op.source_line_location);
    if (m) out[Number(m[1])] = op.text;
  }
  return out;
};

/** What the document and the page show for the list: its kinds and the markers, as one comparable record. */
const listShown = () => ({ kinds: listKinds(), markers: paintedMarkers() });

async function listScenario(mode: string, button: string, kind: string, markers: readonly string[]): Promise<void> {
  const want = { kinds: TEXTS.map((_, i) => (LISTED.includes(i) ? kind : null)), markers: Object.fromEntries(LISTED.map((b, i) => [b, markers[i]!])) };
  const none = { kinds: TEXTS.map(() => null), markers: {} };
  const same = (w: unknown) => () => JSON.stringify(listShown()) === JSON.stringify(w);
  await runEditingScenario(mode, TEXTS, async (path) => {
    if (!(await pagesSettled())) fail("pages_did_not_catch_up_before_drag");
    await dragFrom(slotPoint(lineIndexOf(LISTED[0]!), 1), slotPoint(lineIndexOf(LISTED[LISTED.length - 1]!), 3));
    if (!(await waitForCondition(() => windowSpan().fromLine !== null && windowSpan().toLine !== null, SETTLE_MS))) fail("items_not_selected");
    const control = document.getElementById(button);
    if (!control) fail(`home_control_missing:${button}`);
    await keysThen(button, () => clickElement(control!, button), same(want), listShown);
    await keysThen("undo_list", () => pressChord("Control+Z"), same(none), listShown);
    await keysThen("redo_list", () => pressChord("Control+Y"), same(want), listShown);
    await saveWithCtrlS();
    if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
    if (!(await waitForCondition(same(want), SETTLE_MS))) fail(`reopened_list:${JSON.stringify(listShown())}`);
    return () => reportSavedBlocks(mode, path, TEXTS.map((text, i) => ({ kind: "paragraph", text, ...(LISTED.includes(i) ? {} : { numbering_ref: null }) })), { list: listShown() });
  });
}

// --- Sort -------------------------------------------------------------------------------------------

export const PARAGRAPH_SORT_COMMAND_MODE = "editor-v0-paragraph-sort-command";

/** The painted first lines of the body paragraphs on page 1, in paint order. */
const paintedOrder = (): string[] => {
  const seen = new Map<number, string>();
  for (const op of textLineOps(smokePages()[0])) {
    const m = /body\.block\[(\d+)\]\.line\[0\]/.exec(op.source_line_location);
    if (m && !seen.has(Number(m[1]))) seen.set(Number(m[1]), op.text);
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
};
const heldTexts = (): string[] => heldBlocks().map((b) => String((b as Rec).text ?? ""));
const orderShown = () => ({ held: heldTexts(), painted: paintedOrder() });

/** The five paragraphs drag-selected, Home → Sort, OK: they stand in order in the document and on the page; one undo step puts them back. */
async function sortScenario(mode: string): Promise<void> {
  const texts = fixtureParagraphs("sort-paragraphs");
  const sorted = [...texts].sort((a, b) => a.localeCompare(b));
  const same = (want: readonly string[]) => () => JSON.stringify(orderShown()) === JSON.stringify({ held: want, painted: want });
  await runEditingScenario(mode, texts, async (path) => {
    if (!(await pagesSettled())) fail("pages_did_not_catch_up_before_drag");
    await dragFrom(slotPoint(0, 0), slotPoint(lineIndexOf(texts.length - 1), Array.from(texts[texts.length - 1]!).length));
    if (!(await waitForCondition(() => windowSpan().fromLine !== null && windowSpan().toLine !== null, SETTLE_MS))) fail("paragraphs_not_selected");
    const button = document.getElementById("ribbon-sort");
    if (!button) fail("home_control_missing:ribbon-sort");
    await clickElement(button!, "ribbon-sort");
    const ok = () => document.querySelector<HTMLElement>('#home-sort-text-dialog [data-dialog-action="ok"]');
    if (!(await waitForCondition(() => ok() !== null, SETTLE_MS))) fail("sort_dialog_not_opened");
    await keysThen("sorted", () => clickElement(ok()!, "sort_ok"), same(sorted), orderShown);
    await keysThen("undo_sort", () => pressChord("Control+Z"), same(texts), orderShown);
    await keysThen("redo_sort", () => pressChord("Control+Y"), same(sorted), orderShown);
    await saveWithCtrlS();
    if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
    if (!(await waitForCondition(same(sorted), SETTLE_MS))) fail(`reopened_order:${JSON.stringify(orderShown())}`);
    return () => reportSavedBlocks(mode, path, sorted.map((text) => ({ kind: "paragraph", text })));
  });
}

// --- Change Case and highlight from their own menus ----------------------------------------------

export const TEXT_CASE_MENU_MODE = "editor-v0-text-case-menu";
export const HIGHLIGHT_TOOLBAR_COMMAND_MODE = "editor-v0-highlight-toolbar-command";

const BASIC_TEXT = fixtureParagraphs("basic-paragraph")[0]!;
const paragraphOne = (): string => String((heldBlocks()[0] as Rec | undefined)?.text ?? "");

/** A ribbon gesture (the product's own menu opened from its button, an item picked), then `done` must hold. */
async function gestureThen(step: string, gesture: RibbonGesture, done: () => boolean, shown: () => unknown): Promise<void> {
  await keysThen(step, async () => {
    const reason = await ribbonGesture(gesture);
    if (reason) fail(`${step}:${reason}`);
  }, done, shown);
}

/** "basic paragraph" drag-selected; the five Change Case items in turn, each on the page and in the document. */
async function textCaseMenu(mode: string): Promise<void> {
  const from = BASIC_TEXT.indexOf("basic");
  const to = BASIC_TEXT.indexOf(".");
  const cases: readonly [string, string][] = [
    ["uppercase", "Drovik BASIC PARAGRAPH."],
    ["lowercase", "Drovik basic paragraph."],
    ["capitalize", "Drovik Basic Paragraph."],
    ["toggle", "Drovik bASIC pARAGRAPH."],
    ["sentence", "Drovik Basic paragraph."],
  ];
  await runEditingScenario(mode, [BASIC_TEXT], async (path) => {
    await selectSlots(from, to);
    const painted = () => textLineOps(smokePages()[0]).map((op) => op.text).join("").replace(/\s/g, "");
    for (const [value, want] of cases) {
      await gestureThen(`case_${value}`, { menu: "#ribbon-change-case", item: menuItem(value) }, () => paragraphOne() === want && painted() === want.replace(/\s/g, ""), () => [paragraphOne(), windowSpan().start, windowSpan().end]);
      // The words stay selected for the next case.
      if (!(await waitForCondition(() => windowSpan().start === from && windowSpan().end === to, SETTLE_MS))) fail(`case_${value}_lost_selection:${windowSpan().start}-${windowSpan().end}`);
    }
    await keysThen("undo_case", () => pressChord("Control+Z"), () => paragraphOne() === cases[3]![1], paragraphOne);
    await keysThen("redo_case", () => pressChord("Control+Y"), () => paragraphOne() === cases[4]![1], paragraphOne);
    await saveWithCtrlS();
    if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
    if (!(await waitForCondition(() => paragraphOne() === cases[4]![1], SETTLE_MS))) fail(`reopened_text:${paragraphOne()}`);
    return () => reportSavedBlocks(mode, path, [{ kind: "paragraph", text: cases[4]![1] }]);
  });
}

/** Each character's highlight in the paragraph ("none" for none). */
const highlights = (): string[] => heldRuns(0).flatMap((r) => Array.from(r.text, () => (typeof r.format.text_highlight_color === "string" ? r.format.text_highlight_color : "none")));

/** "basic" highlighted yellow from the Highlight menu, cleared by its "Нет цвета", then yellow again by the button's main part. */
async function highlightCommand(mode: string): Promise<void> {
  const from = BASIC_TEXT.indexOf("basic");
  const to = from + "basic".length;
  const only = (colour: string) => Array.from(BASIC_TEXT, (_, i) => (i >= from && i < to ? colour : "none"));
  const same = (want: readonly string[]) => () => JSON.stringify(highlights()) === JSON.stringify(want);
  await runEditingScenario(mode, [BASIC_TEXT], async (path) => {
    await selectSlots(from, to);
    await gestureThen("highlight_yellow", { menu: arrowOf("highlight"), item: menuItem("yellow") }, same(only("yellow")), highlights);
    await gestureThen("highlight_none", { menu: arrowOf("highlight"), item: menuItem("none") }, same(only("none")), highlights);
    await gestureThen("highlight_main_action", { click: "#ribbon-highlight" }, same(only("yellow")), highlights);
    await saveWithCtrlS();
    if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
    if (!(await waitForCondition(same(only("yellow")), SETTLE_MS))) fail(`reopened_highlight:${JSON.stringify(highlights())}`);
    return () => reportSavedBlocks(mode, path, [{ kind: "paragraph", text: BASIC_TEXT }], { runs: heldRuns(0) });
  });
}

/** Slots [from, to) of the first paragraph selected exactly, by a click and Shift+Right (a drag would take whole words). */
async function selectSlots(from: number, to: number): Promise<void> {
  await clickParagraphSlot(0, from);
  for (let i = from; i < to; i += 1) await pressChord("Shift+ArrowRight");
  if (!(await waitForCondition(() => windowSpan().start === from && windowSpan().end === to, SETTLE_MS))) fail(`slots_not_selected:${windowSpan().start}-${windowSpan().end}`);
}

// --- Font family and size -------------------------------------------------------------------------

export const FONT_FAMILY_SIZE_COMMANDS_MODE = "editor-v0-font-family-size-commands";

/** The runs' families and sizes per character of the first paragraph. */
const fontsByCharacter = (): string[] => heldRuns(0).flatMap((r) => Array.from(r.text, () => `${String(r.format.font_family ?? "-")}/${String(r.format.font_size_half_points ?? "-")}`));

/** The families the family menu lists under its recent section, in order (the menu opened and closed again). */
async function recentFamilies(): Promise<string[]> {
  const reason = await ribbonGesture({ click: arrowOf("font-family") });
  if (reason) fail(`family_menu:${reason}`);
  if (!(await waitForCondition(() => document.querySelector(VALUE_MENU) !== null, SETTLE_MS))) fail("family_menu_not_opened");
  const out: string[] = [];
  let inRecent = false;
  for (const row of document.querySelectorAll<HTMLElement>(`${VALUE_MENU} > *`)) {
    const text = (row.textContent ?? "").trim();
    if (row.matches("[data-value]") && inRecent) out.push(row.dataset.value ?? text);
    else if (!row.matches("[data-value]")) inRecent = text === "Последние шрифты";
  }
  await pressKey("Escape");
  return out;
}

/** "Arial" on "Bold ", "Georgia" on "Italic " and 10 pt on "Blue", from the Font group's own menus; the fields follow; the recent families list both. */
async function fontFamilySize(mode: string): Promise<void> {
  const line = fixtureParagraphs("run-boundary")[0]!;
  const steps: readonly { from: number; to: number; gesture: RibbonGesture; field: string; shows: string; family?: string; size?: number }[] = [
    { from: 0, to: 5, gesture: { menu: arrowOf("font-family"), item: menuItem("Arial") }, field: "editorFontFamilyControl", shows: "Arial", family: "Arial" },
    { from: 5, to: 12, gesture: { menu: arrowOf("font-family"), item: menuItem("Georgia") }, field: "editorFontFamilyControl", shows: "Georgia", family: "Georgia" },
    { from: 12, to: 16, gesture: { menu: arrowOf("font-size"), item: menuItem("20") }, field: "editorFontSizeControl", shows: "20", size: 20 },
  ];
  const want = (upTo: number) => Array.from(line, (_, i) => {
    const step = steps.find((s, k) => k <= upTo && i >= s.from && i < s.to);
    return `${step?.family ?? "-"}/${step?.size ?? "-"}`;
  });
  await runEditingScenario(mode, fixtureParagraphs("run-boundary"), async (path) => {
    for (const [k, step] of steps.entries()) {
      await selectSlots(step.from, step.to);
      await gestureThen(`font_step_${k}`, step.gesture, () => JSON.stringify(fontsByCharacter()) === JSON.stringify(want(k)), fontsByCharacter);
      // The field shows the selection's value (its data value: the family, or the size in half points).
      const field = () => document.getElementById(step.field)?.dataset.editorToolbarValue ?? null;
      if (!(await waitForCondition(() => field() === step.shows, SETTLE_MS))) fail(`${step.field}_shows_${field()}`);
    }
    const recent = await recentFamilies();
    if (JSON.stringify(recent.slice(0, 2)) !== JSON.stringify(["Georgia", "Arial"])) fail(`recent_fonts:${JSON.stringify(recent)}`);
    await saveWithCtrlS();
    if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
    if (!(await waitForCondition(() => JSON.stringify(fontsByCharacter()) === JSON.stringify(want(2)), SETTLE_MS))) fail(`reopened_fonts:${JSON.stringify(fontsByCharacter())}`);
    return () => reportSavedBlocks(mode, path, [{ kind: "paragraph", text: line }, { kind: "paragraph" }], { runs: heldRuns(0), recent_fonts: recent });
  });
}

// --- Underline styles and text effects -----------------------------------------------------------

export const UNDERLINE_STYLE_MENU_MODE = "editor-v0-underline-style-menu";
export const TEXT_EFFECTS_MENU_MODE = "editor-v0-text-effects-menu";

/** The menu's underline keys and the style the document then holds. */
const UNDERLINES: readonly [string, string][] = [["single", "single"], ["double", "double"], ["thick", "thick"], ["dotted", "dotted"], ["dashed", "dash"], ["long-dash", "dashLong"], ["dash-dot", "dotDash"], ["wavy", "wave"]];
const EFFECTS = ["outline", "shadow", "emboss", "imprint", "none"] as const;

/** A run field per character of the first paragraph ("-" where absent), and the other direct formats kept apart. */
const fieldByCharacter = (name: string): string[] => heldRuns(0).flatMap((r) => Array.from(r.text, () => String(r.format[name] ?? "-")));
const otherFormats = (name: string): string => JSON.stringify(heldRuns(0).flatMap((r) => Array.from(r.text, () => Object.fromEntries(Object.entries(r.format).filter(([k]) => k !== name)))));

/** The effect records of page 1 for the first paragraph's painted fragments, by effect name. */
const paintedEffects = (): string[] => [...new Set((smokePages()[0]?.text_effects ?? []).filter((e) => e.source_line_location.includes("body.block[0].")).map((e) => e.effect_name))];

/**
 * "basic" selected; each menu value in turn from the product's own menu: the document holds it on
 * "basic" alone, no other direct format moves, and one Ctrl+Z takes only the last choice back.
 */
async function runFieldMenu(mode: string, opener: string, field: string, choices: readonly (readonly [string, string])[], painted: (value: string) => boolean): Promise<void> {
  const from = BASIC_TEXT.indexOf("basic");
  const to = from + "basic".length;
  const only = (value: string) => Array.from(BASIC_TEXT, (_, i) => (i >= from && i < to ? value : "-"));
  await runEditingScenario(mode, [BASIC_TEXT], async (path) => {
    await selectSlots(from, to);
    const others = otherFormats(field);
    let last = "-";
    for (const [key, held] of choices) {
      const before = fieldByCharacter(field);
      await gestureThen(`${field}_${key}`, { menu: opener, item: menuItem(key) }, () => JSON.stringify(fieldByCharacter(field)) === JSON.stringify(only(held)) && painted(held), () => [fieldByCharacter(field).join(""), paintedEffects()]);
      if (otherFormats(field) !== others) fail(`${field}_${key}_moved_other_formats:${otherFormats(field)}`);
      await keysThen(`${field}_${key}_undo`, () => pressChord("Control+Z"), () => JSON.stringify(fieldByCharacter(field)) === JSON.stringify(before), () => fieldByCharacter(field).join(""));
      await keysThen(`${field}_${key}_redo`, () => pressChord("Control+Y"), () => JSON.stringify(fieldByCharacter(field)) === JSON.stringify(only(held)), () => fieldByCharacter(field).join(""));
      last = held;
    }
    await saveWithCtrlS();
    if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
    if (!(await waitForCondition(() => JSON.stringify(fieldByCharacter(field)) === JSON.stringify(only(last)), SETTLE_MS))) fail(`reopened_${field}:${fieldByCharacter(field).join("")}`);
    return () => reportSavedBlocks(mode, path, [{ kind: "paragraph", text: BASIC_TEXT }], { runs: heldRuns(0) });
  });
}

// --- Font colour from its own menu ----------------------------------------------------------------

export const FONT_COLOR_TOOLBAR_COMMAND_MODE = "editor-v0-font-color-toolbar-command";

/** The ten standard colours of the Font Colour menu. */
const STANDARD_COLOURS = ["C00000", "FF0000", "FFC000", "FFFF00", "92D050", "00B050", "00B0F0", "0070C0", "002060", "7030A0"];

/** The open Font Colour menu's swatches (theme and standard rows): each one's colour and whether it can be chosen. */
const standardSwatches = (): { colour: string; enabled: boolean; element: HTMLElement }[] =>
  [...document.querySelectorAll<HTMLElement>('[data-grid-format-color-menu="fontColor"]:not([hidden]) :is(.ribbon-format-color-grid--theme, .ribbon-format-color-grid--standard) [data-grid-format-color-menu-item]')].map((element) => ({
    colour: (/--format-swatch-color:\s*#?([0-9a-f]{6})/i.exec(element.getAttribute("style") ?? "")?.[1] ?? "").toUpperCase(),
    enabled: !(element as HTMLButtonElement).disabled && element.getAttribute("aria-disabled") !== "true",
    element,
  }));

/** Each character's colour in the first paragraph ("-" for automatic). */
const colours = (): string[] => heldRuns(0).flatMap((r) => Array.from(r.text, () => (typeof r.format.font_color_rgb === "string" ? r.format.font_color_rgb.toUpperCase() : "-")));

/** "basic" coloured standard blue from the Font Colour menu (every standard choice offered and enabled), then "Drovik" by the button's main part, which keeps the blue. */
async function fontColorCommand(mode: string): Promise<void> {
  const word = (w: string) => [BASIC_TEXT.indexOf(w), BASIC_TEXT.indexOf(w) + w.length] as const;
  const coloured = (...words: (readonly [number, number])[]) => Array.from(BASIC_TEXT, (_, i) => (words.some(([a, b]) => i >= a && i < b) ? "0070C0" : "-"));
  const same = (want: readonly string[]) => () => JSON.stringify(colours()) === JSON.stringify(want);
  await runEditingScenario(mode, [BASIC_TEXT], async (path) => {
    await selectSlots(...word("basic"));
    const reason = await ribbonGesture({ click: arrowOf("font-color") });
    if (reason) fail(`font_color_menu:${reason}`);
    if (!(await waitForCondition(() => standardSwatches().length > 0, SETTLE_MS))) fail("font_color_menu_not_opened");
    // Every standard colour is offered once (one the theme row holds already stands there) and can be chosen.
    const offered = standardSwatches().filter((s) => STANDARD_COLOURS.includes(s.colour));
    if (JSON.stringify(offered.map((s) => s.colour).sort()) !== JSON.stringify([...STANDARD_COLOURS].sort())) fail(`standard_colours:${offered.map((s) => s.colour).join(",")}`);
    if (offered.some((s) => !s.enabled)) fail(`standard_colours_disabled:${offered.filter((s) => !s.enabled).map((s) => s.colour).join(",")}`);
    await keysThen("standard_blue", () => clickElement(offered.find((s) => s.colour === "0070C0")!.element, "standard_blue"), same(coloured(word("basic"))), colours);
    await selectSlots(...word("Drovik"));
    await gestureThen("font_color_main_action", { click: "#ribbon-font-color" }, same(coloured(word("basic"), word("Drovik"))), colours);
    await keysThen("undo_main_action", () => pressChord("Control+Z"), same(coloured(word("basic"))), colours);
    await keysThen("redo_main_action", () => pressChord("Control+Y"), same(coloured(word("basic"), word("Drovik"))), colours);
    await saveWithCtrlS();
    if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
    if (!(await waitForCondition(same(coloured(word("basic"), word("Drovik"))), SETTLE_MS))) fail(`reopened_colours:${colours().join("")}`);
    return () => reportSavedBlocks(mode, path, [{ kind: "paragraph", text: BASIC_TEXT }], { runs: heldRuns(0) });
  });
}

export async function maybeRunSmokeScenarioChunk32(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === PARAGRAPH_BULLETS_COMMAND_MODE) return runSmokeBranch(context, () => listScenario(mode, "ribbon-bullets", "bullet", ["•", "•", "•"]));
  if (mode === FONT_COLOR_TOOLBAR_COMMAND_MODE) return runSmokeBranch(context, () => fontColorCommand(mode));
  if (mode === UNDERLINE_STYLE_MENU_MODE) return runSmokeBranch(context, () => runFieldMenu(mode, arrowOf("underline"), "font_underline", UNDERLINES, () => true));
  // "none" leaves no effect on the run; each other effect is drawn as the scene's effect record says.
  if (mode === TEXT_EFFECTS_MENU_MODE) return runSmokeBranch(context, () => runFieldMenu(mode, "#ribbon-text-effects", "text_effect", EFFECTS.map((e) => [e, e === "none" ? "-" : e] as const), (held) => (held === "-" ? paintedEffects().length === 0 : paintedEffects().includes(held))));
  if (mode === FONT_FAMILY_SIZE_COMMANDS_MODE) return runSmokeBranch(context, () => fontFamilySize(mode));
  if (mode === TEXT_CASE_MENU_MODE) return runSmokeBranch(context, () => textCaseMenu(mode));
  if (mode === HIGHLIGHT_TOOLBAR_COMMAND_MODE) return runSmokeBranch(context, () => highlightCommand(mode));
  if (mode === PARAGRAPH_SORT_COMMAND_MODE) return runSmokeBranch(context, () => sortScenario(mode));
  if (mode === PARAGRAPH_NUMBERING_COMMAND_MODE) return runSmokeBranch(context, () => listScenario(mode, "ribbon-numbering", "decimal", ["1.", "2.", "3."]));
  return "next";
}
