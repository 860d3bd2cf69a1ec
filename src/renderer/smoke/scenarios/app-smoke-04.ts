// Scenario 04, paragraph formatting from the keyboard: on the meeting agenda, Ctrl+Alt+1 makes
// the title a Heading 1, "1. " and "2. " typed at the start of the first agenda items begin a
// numbered list (the list autocorrect), Tab at a list item's start takes it a level deeper, "* "
// begins a bulleted list whose item Tab takes down a level and Shift+Tab back, and
// Tab, Tab, Shift+Tab at the closing paragraph's start leave it its first-line indent. Every
// change is typed as a person types it, waited for in the held model, saved with Ctrl+S and read
// back from the saved file. The Home paragraph group scenario makes its changes with the ribbon's
// own controls instead (alignments, the list split buttons, the indent button, the line spacing
// and border menus), each alignment then shown pressed for the caret's paragraph.
import type { SmokeScenarioContext } from "../context.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { waitForCondition } from "../kit/waits.js";
import { arrowOf, controlShows, describeControl, menuItem, ribbonGestures, type ControlShows, type RibbonGesture } from "./ribbon-steps.js";
import { pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { runSmokeBranch } from "../kit/frame.js";
import { caretToLine, fail, fixtureParagraphs, heldParagraphs, heldTexts, isRec, keysThen, reportSavedBlocks, runEditingScenario, saveWithCtrlS, waitForStatus, type Rec } from "./scenario-steps.js";

export const PARAGRAPH_FORMAT_KEYS_MODE = "editor-v0-paragraph-format-keys";
export const HOME_PARAGRAPH_GROUP_MODE = "editor-v0-home-paragraph-group";

/** The agenda fixture's paragraphs. */
export const AGENDA_PARAGRAPHS = fixtureParagraphs("paragraph-lines");

/** One step of the paragraph indent that Tab gives a plain paragraph, in twips. */
const TAB_INDENT_TWIPS = 708;

const paragraphAt = (index: number): Rec | null => heldParagraphs()[index] ?? null;
const styleOf = (p: Rec | null): string | null => (p && isRec(p.style_ref) && typeof p.style_ref.style_id === "string" ? p.style_ref.style_id : null);
const bulletOf = (p: Rec | null): boolean => !!p && isRec(p.numbering) && p.numbering.kind === "bullet";
const listOf = (p: Rec | null): { num_id: number; ilvl: number } | null =>
  p && isRec(p.numbering_ref) && typeof p.numbering_ref.num_id === "number" && typeof p.numbering_ref.ilvl === "number" ? { num_id: p.numbering_ref.num_id, ilvl: p.numbering_ref.ilvl } : null;
/** What the held paragraphs carry, for a step's failure. */
const shown = () => heldParagraphs().map((p) => [p.text, styleOf(p), listOf(p), p.left_indent_twips, p.first_line_indent_twips]);

async function paragraphFormatKeysSteps(mode: string, path: string): Promise<() => void> {
  const [title, welcome, review, budget, , closing] = AGENDA_PARAGRAPHS;
  await caretToLine(title, 0);
  await keysThen("heading_1_chord", () => pressChord("Control+Alt+1"), () => styleOf(paragraphAt(0)) === "Heading1", shown);

  await caretToLine(welcome, 0);
  await keysThen("numbered_list_autocorrect", () => typeText("1. "), () => paragraphAt(1)?.text === welcome && listOf(paragraphAt(1))?.ilvl === 0, shown);
  const list = listOf(paragraphAt(1))!;

  await caretToLine(review, 0);
  await keysThen("list_continued", () => typeText("2. "), () => paragraphAt(2)?.text === review && listOf(paragraphAt(2))?.num_id === list.num_id, shown);
  // The autocorrect leaves the caret at the item's start: Tab there takes it a level deeper.
  await keysThen("list_tab_demote", () => pressKey("Tab"), () => paragraphAt(2)?.text === review && listOf(paragraphAt(2))?.ilvl === 1, shown);

  // "* " begins a bulleted list; Tab and Shift+Tab at the item's start take it down a level and back.
  await caretToLine(budget, 0);
  await keysThen("bulleted_list_autocorrect", () => typeText("* "), () => paragraphAt(3)?.text === budget && bulletOf(paragraphAt(3)) && listOf(paragraphAt(3))?.ilvl === 0, shown);
  const bullets = listOf(paragraphAt(3))!;
  await keysThen("bullet_tab_demote", () => pressKey("Tab"), () => listOf(paragraphAt(3))?.ilvl === 1, shown);
  await keysThen("bullet_shift_tab_promote", () => pressChord("Shift+Tab"), () => listOf(paragraphAt(3))?.ilvl === 0 && paragraphAt(3)?.text === budget, shown);

  await caretToLine(closing, 0);
  // First Tab: the first line indents; second: the whole paragraph; Shift+Tab gives the second back.
  await keysThen("tab_first_line_indent", () => pressKey("Tab"), () => paragraphAt(5)?.first_line_indent_twips === TAB_INDENT_TWIPS, shown);
  await keysThen("tab_paragraph_indent", () => pressKey("Tab"), () => paragraphAt(5)?.left_indent_twips === TAB_INDENT_TWIPS, shown);
  await keysThen("shift_tab_outdent", () => pressChord("Shift+Tab"), () => paragraphAt(5)?.left_indent_twips === 0 && paragraphAt(5)?.first_line_indent_twips === TAB_INDENT_TWIPS, shown);
  if (heldTexts().some((t, i) => t !== AGENDA_PARAGRAPHS[i])) fail(`texts_changed:${JSON.stringify(heldTexts()).slice(0, 160)}`);
  await saveWithCtrlS();

  const plain = { numbering_ref: null, left_indent_twips: 0, first_line_indent_twips: 0 };
  const expected = [
    { kind: "paragraph", text: title, style_ref: { style_id: "Heading1" }, numbering_ref: null },
    { kind: "paragraph", text: welcome, numbering_ref: { num_id: list.num_id, ilvl: 0 }, numbering: { kind: "decimal", marker_text: "1." } },
    { kind: "paragraph", text: review, numbering_ref: { num_id: list.num_id, ilvl: 1 } },
    { kind: "paragraph", text: budget, numbering_ref: { num_id: bullets.num_id, ilvl: 0 }, numbering: { kind: "bullet" } },
    { kind: "paragraph", text: AGENDA_PARAGRAPHS[4], ...plain },
    { kind: "paragraph", text: closing, numbering_ref: null, left_indent_twips: 0, first_line_indent_twips: TAB_INDENT_TWIPS },
  ];
  // The agenda's 24 words and the numbered items' two visible labels ("1.", "a."); a bullet is no word.
  const status = { word_count: "26 слов", page_indicator: "Страница 1 из 1", error_banner: "" };
  await waitForStatus(status);
  return () => reportSavedBlocks(mode, path, expected, { list_num_id: list.num_id, expected_status: status });
}

/** One paragraph step of the ribbon scenario: the caret put in a line (and the selection taken to the next line's end), the gestures, what the paragraphs then hold. */
interface RibbonParagraphStep {
  line: number;
  throughNext?: boolean;
  gestures: readonly RibbonGesture[];
  /** The members each touched paragraph must then hold (by paragraph index), as they are saved. */
  holds: Readonly<Record<number, Rec>>;
  /** What the controls show once the caret is back in the line. */
  shows: readonly ControlShows[];
}

const pressed = (actionId: string): ControlShows => ({ pressed: `#ribbon-${actionId}` });

const RIBBON_PARAGRAPH_STEPS: readonly RibbonParagraphStep[] = [
  { line: 0, gestures: [{ click: "#ribbon-align-center" }], holds: { 0: { alignment_mode: "center" } }, shows: [pressed("align-center")] },
  // Both agenda items selected, then the numbering split's main part: one list of two items.
  { line: 1, throughNext: true, gestures: [{ click: "#ribbon-numbering" }], holds: { 1: { numbering: { kind: "decimal", marker_text: "1." } }, 2: { numbering: { kind: "decimal", marker_text: "2." } } }, shows: [] },
  { line: 3, gestures: [{ click: "#ribbon-bullets" }], holds: { 3: { numbering: { kind: "bullet" } } }, shows: [] },
  { line: 4, gestures: [{ click: "#ribbon-increase-indent" }, { menu: "#ribbon-line-spacing", item: menuItem("1.5") }], holds: { 4: { left_indent_twips: 720, line_spacing: 360, line_spacing_rule: "auto", numbering_ref: null } }, shows: [] },
  { line: 5, gestures: [{ click: "#ribbon-align-right" }, { menu: arrowOf("borders"), item: menuItem("bottom") }], holds: { 5: { alignment_mode: "right" } }, shows: [pressed("align-right")] },
];

/** Whether the held paragraph holds each member of `want` (records compared member by member). */
function holdsMembers(held: unknown, want: unknown): boolean {
  if (want === null || typeof want !== "object") return Object.is(held, want);
  if (!isRec(held)) return false;
  return Object.entries(want as Rec).every(([k, v]) => holdsMembers(held[k], v));
}

const stepHolds = (step: RibbonParagraphStep): boolean => Object.entries(step.holds).every(([i, want]) => holdsMembers(paragraphAt(Number(i)), want));
const described = (step: RibbonParagraphStep) => Object.keys(step.holds).map((i) => { const p = paragraphAt(Number(i)); return p && [p.alignment_mode, p.numbering, p.left_indent_twips, p.line_spacing, isRec(p.borders) ? p.borders.bottom : null]; });

async function homeParagraphGroupSteps(mode: string, path: string): Promise<() => void> {
  for (const [index, step] of RIBBON_PARAGRAPH_STEPS.entries()) {
    await caretToLine(AGENDA_PARAGRAPHS[step.line]!, 1);
    const act = async () => {
      if (step.throughNext) {
        await pressChord("Shift+ArrowDown");
        await pressChord("Shift+End");
      }
      const reason = await ribbonGestures(step.gestures, waitBehindTransactionQueue);
      if (reason) fail(reason);
    };
    await keysThen(`paragraph_step_${index}`, act, () => stepHolds(step), () => described(step));
    // The caret stays in the paragraph: the controls show what it now holds.
    if (step.shows.length === 0) continue;
    if (!(await waitForCondition(() => step.shows.every(controlShows), 15_000))) fail(`paragraph_step_${index}_not_shown:${step.shows.map(describeControl).join(",")}`);
  }
  const bottom = paragraphAt(5)?.borders;
  if (!isRec(bottom) || !isRec(bottom.bottom)) fail(`bottom_border_not_held:${JSON.stringify(bottom)}`);
  if (heldTexts().some((t, i) => t !== AGENDA_PARAGRAPHS[i])) fail(`texts_changed:${JSON.stringify(heldTexts()).slice(0, 160)}`);
  await saveWithCtrlS();
  const members: Rec[] = AGENDA_PARAGRAPHS.map((text) => ({ kind: "paragraph", text }));
  for (const step of RIBBON_PARAGRAPH_STEPS) for (const [i, want] of Object.entries(step.holds)) Object.assign(members[Number(i)]!, want);
  const list = listOf(paragraphAt(1));
  if (!list || listOf(paragraphAt(2))?.num_id !== list.num_id) fail(`items_not_one_list:${JSON.stringify([listOf(paragraphAt(1)), listOf(paragraphAt(2))])}`);
  Object.assign(members[5]!, { borders: { bottom: paragraphAt(5)!.borders && (paragraphAt(5)!.borders as Rec).bottom } });
  return () => reportSavedBlocks(mode, path, members, { list_num_id: list!.num_id });
}

export async function maybeRunSmokeScenarioChunk04(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === PARAGRAPH_FORMAT_KEYS_MODE) return runSmokeBranch(context, () => runEditingScenario(mode, AGENDA_PARAGRAPHS, (path) => paragraphFormatKeysSteps(mode, path)));
  if (mode === HOME_PARAGRAPH_GROUP_MODE) return runSmokeBranch(context, () => runEditingScenario(mode, AGENDA_PARAGRAPHS, (path) => homeParagraphGroupSteps(mode, path)));
  return "next";
}
