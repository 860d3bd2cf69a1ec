// Scenario 07, the title bar's Share button: a typed change is saved from the Share menu's own
// save row, and Show File is held back in this scripted run (the main process answers it as
// blocked, so no file manager opens) and says so in the status line; the saved file is read back.
// The ribbon keyboard scenario reaches the ribbon by keys alone: Alt shows the tabs' KeyTips, H
// and 1 make the selected word bold, Alt N shows Insert and Escape goes back a level at a time to
// the document, Ctrl+F1 folds the ribbon and unfolds it, and typing goes on in the document.
import { localizedOrAuthored } from "../../i18n/locale.js";
import { currentDocument, currentDocumentPath } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressChord, pressKey, typeText } from "../input.js";
import { INPUT_PROXY_ID } from "../../input/input-proxy.js";
import { COLLAPSED_CLASS } from "../../ribbon/tabs.js";
import { heldRuns, windowSpan } from "../kit/pointer-selection.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { actThenSettle, clickControl, clickLineSlot, heldBodyParagraphTexts, historyClean, liveSettled, runScenarioSteps, saveWithCtrlS, shownElement, type Step, type StepReason } from "./window-steps.js";

export const SHARE_TOP_ACTION_MODE = "editor-v0-share-top-action";
export const RIBBON_KEYBOARD_MODE = "editor-v0-ribbon-keyboard-market";

const BASIC_PARAGRAPH_TEXT = "Drovik basic paragraph.";
const TYPED = " Shared";

const SHARE_BUTTON = "#shell-share-button";
const shareRow = (action: string) => `#shell-share-menu [data-shell-overflow-action="${action}"]`;

/** The status line's text. */
const statusLine = (): string => document.getElementById("shell-status-text")?.textContent?.trim() ?? "";

/** Opens the Share menu by its button and picks a row. */
async function shareMenuRow(action: string): Promise<StepReason> {
  const opened = await clickControl(SHARE_BUTTON, "share_button");
  if (opened) return opened;
  return clickControl(shareRow(action), `share_row_${action}`);
}

async function shareScenario(mode: string): Promise<void> {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    // Not laid out yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const texts = heldBodyParagraphTexts();
  const path = currentDocumentPath() ?? "";
  const expected = `${BASIC_PARAGRAPH_TEXT}${TYPED}`;
  const blocked = localizedOrAuthored("Действие недоступно в этом запуске", "share.blocked");
  const evidence: Record<string, unknown> = {};
  const ok = await runScenarioSteps(mode, [
    async () => (texts.length === 1 && texts[0] === BASIC_PARAGRAPH_TEXT ? null : `fixture_text_unexpected:${JSON.stringify(texts).slice(0, 120)}`),
    () => clickLineSlot(undefined),
    () => actThenSettle("typing", () => typeText(TYPED), () => heldBodyParagraphTexts()[0] === expected, heldBodyParagraphTexts),
    // The document holds no host mark: the menu offers no host row.
    async () => {
      const opened = await clickControl(SHARE_BUTTON, "share_button");
      if (opened) return opened;
      const menu = await shownElement("#shell-share-menu");
      if (!menu) return "share_menu_not_visible";
      evidence.share_rows = [...menu.querySelectorAll<HTMLElement>("[data-shell-overflow-action]")].map((row) => row.dataset.shellOverflowAction ?? "");
      return menu.querySelector(shareRow("share-in-host")) ? "share_in_host_offered_without_host" : null;
    },
    // The dirty document's save row saves it.
    () => actThenSettle("share_save", () => clickControl(shareRow("save-copy"), "share_row_save_copy"), historyClean, () => ({ clean: historyClean() })),
    () => actThenSettle("show_file_blocked", () => shareMenuRow("show-file"), () => statusLine() === blocked, statusLine),
  ]);
  if (!ok) return;
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      paragraph_texts: heldBodyParagraphTexts(),
      share_rows: evidence.share_rows ?? [],
      show_file_status: statusLine(),
      live_settled: liveSettled(),
      saved_documents: [{ path, expected: { body: { block_count: 1, blocks: [{ kind: "paragraph", text: expected }] } } }],
      expected_status: { status_line: blocked },
    }),
  );
}

/** The KeyTips scope the window is in ("tabs", "ribbon"), or null when they are off. */
const keytipScope = (): string | null => document.body.dataset.varnelKeytipMode ?? null;
/** The KeyTip badges drawn, by their codes. */
const badges = (): string[] => [...document.querySelectorAll<HTMLElement>(".varnel-keytip-badge")].map((b) => b.textContent ?? "");
const shownTab = (): string | null => document.querySelector<HTMLElement>('button.shell-tab[data-ribbon-tab][aria-selected="true"]')?.dataset.ribbonTab ?? null;
const ribbonFolded = (): boolean => document.querySelector(`.${COLLAPSED_CLASS}`) !== null;
const typingInDocument = (): boolean => document.activeElement?.id === INPUT_PROXY_ID;
const keyboardState = () => ({ scope: keytipScope(), badges: badges().slice(0, 12), tab: shownTab(), folded: ribbonFolded(), focus: document.activeElement?.id ?? document.activeElement?.tagName });

/** A key (or chord) pressed, then a wait until the window shows what it should. */
const keyStep = (name: string, key: string, holds: () => boolean): Step => () => actThenSettle(name, () => (key.includes("+") ? pressChord(key) : pressKey(key)), holds, keyboardState);

async function ribbonKeyboardScenario(mode: string): Promise<void> {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const path = currentDocumentPath() ?? "";
  let boldEnd = 0;
  const typed = " Keys";
  const expected = `${BASIC_PARAGRAPH_TEXT}${typed}`;
  const runsNow = () => heldRuns(0).map((r) => [r.text, r.format.bold === true]);
  const boldUpTo = (end: number) => {
    const chars = heldRuns(0).flatMap((r) => Array.from(r.text, () => r.format.bold === true));
    return chars.length > end && chars.every((bold, i) => bold === i < end);
  };
  const ok = await runScenarioSteps(mode, [
    async () => (heldBodyParagraphTexts().join("|") === BASIC_PARAGRAPH_TEXT ? null : `fixture_text_unexpected:${JSON.stringify(heldBodyParagraphTexts()).slice(0, 120)}`),
    () => clickLineSlot(undefined, 0),
    // The first word selected from the keyboard.
    () => actThenSettle("word_selected", () => pressChord("Control+Shift+ArrowRight"), () => windowSpan().start === 0 && windowSpan().end >= "Drovik".length, windowSpan),
    async () => {
      boldEnd = windowSpan().end;
      return null;
    },
    keyStep("alt_shows_tab_keytips", "Alt", () => keytipScope() === "tabs" && ["H", "N"].every((c) => badges().includes(c))),
    keyStep("h_shows_home_keytips", "h", () => keytipScope() === "ribbon" && shownTab() === "home" && badges().includes("1")),
    keyStep("bold_by_keytip", "1", () => keytipScope() === null && boldUpTo(boldEnd) && document.getElementById("ribbon-bold")?.getAttribute("aria-pressed") === "true"),
    () => waitBehindTransactionQueue().then(() => (typingInDocument() ? null : `keyboard_not_back_in_document:${JSON.stringify(keyboardState())}`)),
    keyStep("alt_again", "Alt", () => keytipScope() === "tabs"),
    keyStep("n_shows_insert", "n", () => keytipScope() === "ribbon" && shownTab() === "insert"),
    // Escape goes back one level: the tabs' codes, then the document.
    keyStep("escape_to_tabs", "Escape", () => keytipScope() === "tabs" && badges().includes("H")),
    keyStep("escape_to_document", "Escape", () => keytipScope() === null && badges().length === 0 && typingInDocument()),
    keyStep("ctrl_f1_folds", "Control+F1", () => ribbonFolded() && document.getElementById("ribbon-bold")?.getClientRects().length === 0),
    keyStep("ctrl_f1_unfolds", "Control+F1", () => !ribbonFolded()),
    keyStep("end_key", "End", () => windowSpan().start === windowSpan().end && windowSpan().caret === Array.from(BASIC_PARAGRAPH_TEXT).length),
    () => actThenSettle("typing_after_keytips", () => typeText(typed), () => heldBodyParagraphTexts()[0] === expected && boldUpTo(boldEnd), runsNow),
    saveWithCtrlS,
  ]);
  if (!ok) return;
  const runs = heldRuns(0).map((r) => ({ text: r.text, direct_format: r.format.bold === true ? { bold: true } : {} }));
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      shown_tab: shownTab(),
      ribbon_folded: ribbonFolded(),
      saved_documents: [{ path, expected: { body: { block_count: 1, blocks: [{ kind: "paragraph", text: expected, runs }] } } }],
      expected_status: {},
    }),
  );
}

export async function maybeRunSmokeScenarioChunk07(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === SHARE_TOP_ACTION_MODE) return runSmokeBranch(context, () => shareScenario(mode));
  if (mode === RIBBON_KEYBOARD_MODE) return runSmokeBranch(context, () => ribbonKeyboardScenario(mode));
  return "next";
}
