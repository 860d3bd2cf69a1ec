// Scenario 05, paste from other programs: HTML with a heading, styled words, a bulleted and a
// numbered list, RTF with a bold and a coloured word, and HTML pasted as plain text are each put
// on the system clipboard as another program's copy would put them, then pasted with Ctrl+V
// (Ctrl+Shift+V for the plain one) into a new paragraph after the fixture's paragraph. The held
// model shows the formats and the lists kept (the plain paste without them), and the saved file
// holds them.
import type { SmokeScenarioContext } from "../context.js";
import { pressChord, pressKey, writeSystemClipboard } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { runSmokeBranch } from "../kit/frame.js";
import { caretToLine, heldParagraphs, heldTexts, isRec, keysThen, reportSavedBlocks, runEditingScenario, sameTexts, saveWithCtrlS, waitForStatus, type Rec } from "./scenario-steps.js";

export const SYSTEM_CLIPBOARD_PASTE_MODE = "editor-v0-system-clipboard-paste";

/** The basic paragraph fixture's one paragraph. */
const BASE_TEXT = "Drovik basic paragraph.";

/** Another program's HTML copy: a heading, a paragraph with bold and italic words, a bulleted and a numbered list. */
export const HTML_COPY = {
  html: '<html><body><!--StartFragment--><h2>Plan</h2><p>Order <b>bold</b> and <i>italic</i></p><ul><li>First point</li><li>Second point</li></ul><ol><li>Step one</li><li>Step two</li></ol><!--EndFragment--></body></html>',
  text: "Plan\nOrder bold and italic\nFirst point\nSecond point\nStep one\nStep two",
};
/** Another program's RTF copy (no HTML beside it): a bold word and a red one. */
export const RTF_COPY = {
  rtf: "{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Arial;}}{\\colortbl;\\red192\\green0\\blue0;}\\f0\\fs24 Rich {\\b strong} and {\\cf1 red} text\\par}",
  text: "Rich strong and red text",
};
/** HTML pasted with Ctrl+Shift+V: its words come without their bold. */
export const PLAIN_COPY = { html: "<html><body><p><b>Loud words</b></p></body></html>", text: "Loud words" };

const RED = "C00000";
const runsOf = (p: Rec | undefined): Rec[] => (p && Array.isArray(p.runs) ? p.runs.filter(isRec) : []);
const formatOf = (run: Rec | undefined): Rec => (run && isRec(run.direct_format) ? run.direct_format : {});
/** The direct format of the run of a paragraph that reads exactly `text`. */
const runFormat = (p: Rec | undefined, text: string): Rec | null => {
  const run = runsOf(p).find((r) => r.text === text);
  return run ? formatOf(run) : null;
};
const listKind = (p: Rec | undefined): unknown => (p && isRec(p.numbering) ? p.numbering.kind : null);
const isBullet = (p: Rec | undefined): boolean => listKind(p) === "bullet";
const styleOf = (p: Rec | undefined): unknown => (p && isRec(p.style_ref) ? p.style_ref.style_id : null);

/** Clicks the end of the fixture's paragraph and starts a new plain paragraph after it with Enter. */
async function newParagraphAfterBase(): Promise<void> {
  await caretToLine(BASE_TEXT, Array.from(BASE_TEXT).length);
  const before = heldTexts();
  const want = [before[0]!, "", ...before.slice(1)];
  await keysThen("enter_after_base", () => pressKey("Enter"), () => sameTexts(heldTexts(), want));
}

/** Puts a copy on the system clipboard, pastes it with the chord and waits for the held model to read `want`. */
async function paste(step: string, copy: { text?: string; html?: string; rtf?: string }, chord: string, want: readonly string[], done: () => boolean): Promise<void> {
  await writeSystemClipboard(copy);
  await keysThen(step, () => pressChord(chord), () => sameTexts(heldTexts(), want) && done(), () => heldParagraphs().map((p) => [p.text, runsOf(p).map((r) => [r.text, formatOf(r)])]));
}

async function systemClipboardSteps(mode: string, path: string): Promise<() => void> {
  // Each paste goes into a new paragraph right after the fixture's: the last pasted stands first.
  const htmlTexts = ["Plan", "Order bold and italic", "First point", "Second point", "Step one", "Step two"];
  const afterHtml = [BASE_TEXT, ...htmlTexts];
  const afterRtf = [BASE_TEXT, RTF_COPY.text, ...htmlTexts];
  const afterPlain = [BASE_TEXT, PLAIN_COPY.text, RTF_COPY.text, ...htmlTexts];
  await newParagraphAfterBase();
  await paste("html_paste", HTML_COPY, "Control+V", afterHtml, () => {
    const [, plan, order, first, second, one, two] = heldParagraphs();
    return styleOf(plan) === "Heading2" && runFormat(order, "bold")?.bold === true && runFormat(order, "italic")?.italic === true && isBullet(first) && isBullet(second) && !isBullet(order) && listKind(one) === "decimal" && listKind(two) === "decimal";
  });
  await newParagraphAfterBase();
  await paste("rtf_paste", RTF_COPY, "Control+V", afterRtf, () => {
    const rich = heldParagraphs()[1];
    return runFormat(rich, "strong")?.bold === true && runFormat(rich, "red")?.font_color_rgb === RED;
  });
  await newParagraphAfterBase();
  await paste("plain_paste", PLAIN_COPY, "Control+Shift+V", afterPlain, () => runsOf(heldParagraphs()[1]).every((r) => formatOf(r).bold !== true));
  await saveWithCtrlS();

  const arial = (text: string, format: Rec = {}) => ({ text, direct_format: { bold: false, italic: false, font_family: "Arial", font_size_half_points: 24, ...format } });
  const expected = [
    { kind: "paragraph", text: BASE_TEXT, numbering_ref: null },
    // Plain: one run, no format of the copy's.
    { kind: "paragraph", text: PLAIN_COPY.text, numbering_ref: null, runs: [{ text: PLAIN_COPY.text, direct_format: {} }] },
    { kind: "paragraph", text: RTF_COPY.text, numbering_ref: null, runs: [arial("Rich "), arial("strong", { bold: true }), arial(" and "), arial("red", { font_color_rgb: RED }), arial(" text")] },
    { kind: "paragraph", text: "Plan", style_ref: { style_id: "Heading2" }, numbering_ref: null },
    { kind: "paragraph", text: "Order bold and italic", numbering_ref: null, runs: [{ text: "Order " }, { text: "bold", direct_format: { bold: true } }, { text: " and " }, { text: "italic", direct_format: { italic: true } }] },
    { kind: "paragraph", text: "First point", numbering: { kind: "bullet", ilvl: 0 } },
    { kind: "paragraph", text: "Second point", numbering: { kind: "bullet", ilvl: 0 } },
    { kind: "paragraph", text: "Step one", numbering: { kind: "decimal", ilvl: 0, marker_text: "1." } },
    { kind: "paragraph", text: "Step two", numbering: { kind: "decimal", ilvl: 0, marker_text: "2." } },
  ];
  // 3 + 2 + 5 + 1 + 4 + 2 + 2 + 2 + 2 words, and the numbered items' labels "1." and "2.".
  const status = { word_count: "25 слов", page_indicator: "Страница 1 из 1", error_banner: "" };
  await waitForStatus(status);
  return () => reportSavedBlocks(mode, path, expected, { expected_status: status });
}

export async function maybeRunSmokeScenarioChunk05(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === SYSTEM_CLIPBOARD_PASTE_MODE) return runSmokeBranch(context, () => runEditingScenario(mode, [BASE_TEXT], (path) => systemClipboardSteps(mode, path)));
  return "next";
}
