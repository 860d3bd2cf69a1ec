// A scenario's start on its fixture: the run's copy laid out and painted, and holding the texts
// the fixture table promises (else the scenario fails at once, naming what it found); and the one
// failure of a scenario that changed the document, which is then never started again over it.
import { FIXTURE_CONTRACTS } from "../../../shell-contract/fixture-contracts.mjs";
import { currentDocument } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, smokeScenarioKeys } from "../context.js";
import { reportSmokeFailure } from "./frame.js";
import { heldBlocks } from "./pointer-selection.js";
import { pageCanvas, smokePages } from "./sweeps.js";

/** The body paragraphs' texts the fixture table gives a fixture. */
export function fixtureParagraphs(key: string): readonly string[] {
  const paragraphs = FIXTURE_CONTRACTS.find((f) => f.key === key)?.facts.paragraphs;
  if (!paragraphs) throw new Error(`fixture_unknown:${key}`);
  return paragraphs;
}

/** The held body paragraphs' texts. */
export const heldParagraphTexts = (): string[] => heldBlocks().filter((b) => b.kind === "paragraph").map((b) => String(b.text ?? ""));

/** "wait" until page 1 is painted; then "ok" when the held paragraphs are the fixture's, else the reason. */
export function fixtureReady(key: string): "wait" | "ok" | string {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) return "wait";
  const texts = heldParagraphTexts();
  if (JSON.stringify(texts) !== JSON.stringify(fixtureParagraphs(key))) return `fixture_text_unexpected:${JSON.stringify(texts).slice(0, 120)}`;
  return "ok";
}

/** The scenario's one failure: what it changed stays in the document, so it is not started over it. */
export function failScenarioOnce(mode: string, reason: string): void {
  reportSmokeFailure(mode, reason);
  setCompletedSmokeScenarioKey(smokeScenarioKeys(mode).failed);
}
