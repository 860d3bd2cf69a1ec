// Scenario 19, breaks from the ribbon and the keyboard: a page break from the Insert tab, one by
// Ctrl+Enter and one from the Layout tab's Breaks menu (the model's count of runs holding a page
// break rises by one with each), then a column break and a section break on the next page from
// the same menu. The copy is saved and read back by the core: its paragraphs, the page-break
// markers of their runs and its sections are those the window held.
import { currentDocument, currentDocumentPath } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressChord } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { saveCopyToRunTarget } from "../kit/scenario-save.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { fail, heldParagraphs, heldTexts, isRec, runEditingScenario, type Rec } from "./scenario-steps.js";
import { actThenSettle, clickControl, clickLineSlot } from "./window-steps.js";
import { ribbonGesture } from "./ribbon-steps.js";
import { modeCopyPath, must } from "./copy-steps.js";

export const INSERT_BREAKS_MODE = "editor-v0-ribbon-insert-breaks";

const FIXTURE = fixtureParagraphs("basic-paragraph");
const PAGE_BREAK_MARKER = "page-break-present";

/** The marker kinds of each held paragraph's runs. */
const runMarkerKinds = (p: Rec): string[] => (Array.isArray(p.runs) ? p.runs.filter(isRec) : []).flatMap((r) => (Array.isArray(r.support_markers) ? r.support_markers.filter(isRec).map((m) => String(m.kind)) : []));
const pageBreakCount = (): number => heldParagraphs().reduce((n, p) => n + runMarkerKinds(p).filter((k) => k === PAGE_BREAK_MARKER).length, 0);
const sections = (): Rec[] => {
  const model = currentDocument()?.model;
  return isRec(model) && Array.isArray(model.sections) ? model.sections.filter(isRec) : [];
};
const joinedText = (): string => heldTexts().join("\u2029");

/** A ribbon tab shown by a click on it, unless it is the one shown (a second click would fold the ribbon). */
async function showTab(tab: string): Promise<string | null> {
  const selector = `button.shell-tab[data-ribbon-tab="${tab}"]`;
  if (document.querySelector(selector)?.getAttribute("aria-selected") === "true") return null;
  return clickControl(selector, `${tab}_tab`);
}

/** The Layout tab's Breaks menu, one of its rows clicked. */
async function layoutBreak(item: string): Promise<string | null> {
  return (await showTab("layout")) ?? (await ribbonGesture({ menu: "#editor-page-breaks-dropdown-button", item: `#editor-page-breaks-menu [data-menu-item="${item}"]` }));
}

async function insertBreaksScenario(mode: string): Promise<void> {
  await runEditingScenario(mode, FIXTURE, async () => {
    await must(clickLineSlot(undefined));
    const counts: number[] = [pageBreakCount()];
    const pageBreak = async (name: string, gesture: () => Promise<unknown>) => {
      const before = pageBreakCount();
      await must(actThenSettle(name, gesture, () => pageBreakCount() === before + 1, () => [pageBreakCount(), heldTexts()]));
      counts.push(pageBreakCount());
    };
    await pageBreak("insert_tab_page_break", async () => (await showTab("insert")) ?? (await ribbonGesture({ click: "#editor-insert-page-break-button" })));
    await pageBreak("ctrl_enter_page_break", () => pressChord("Control+Enter"));
    await pageBreak("layout_breaks_page", () => layoutBreak("page"));
    const columnBreaks = () => (joinedText().match(/\u000b/g) ?? []).length;
    await must(actThenSettle("layout_breaks_column", () => layoutBreak("column"), () => columnBreaks() === 1, joinedText));
    const sectionsBefore = sections().length;
    await must(actThenSettle("layout_breaks_next_page_section", () => layoutBreak("section-nextPage"), () => sections().length === sectionsBefore + 1, () => sections().length));
    if (pageBreakCount() !== 3) fail(`page_breaks_after_all:${pageBreakCount()}`);
    const target = modeCopyPath(mode);
    const notSaved = await saveCopyToRunTarget(target);
    if (notSaved) fail(notSaved);
    // The saved file, read back, holds what the window held: each paragraph's text and its runs' page-break markers.
    const blocks = heldParagraphs().map((p) => {
      const breaks = runMarkerKinds(p).filter((k) => k === PAGE_BREAK_MARKER).length;
      return { kind: "paragraph", text: String(p.text ?? ""), ...(breaks > 0 ? { runs: [{ support_markers: [{ kind: PAGE_BREAK_MARKER }] }] } : {}) };
    });
    const sectionCount = sections().length;
    return () =>
      reportSmokeReady(
        mode,
        smokeTelemetry(`drovik.${mode}.state.v1`, {
          document_path: currentDocumentPath(),
          page_break_counts: counts,
          column_breaks: columnBreaks(),
          section_count: sectionCount,
          page_count: smokePages().length,
          paragraph_texts: heldTexts(),
          saved_documents: [{ path: target, expected: { body: { block_count: blocks.length, blocks }, sections: Array.from({ length: sectionCount }, () => ({})) } }],
          expected_status: {},
        }),
      );
  });
}

export async function maybeRunSmokeScenarioChunk19(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode !== INSERT_BREAKS_MODE) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, () => insertBreaksScenario(mode));
}
