// The failure routes that scenarios of several modes share: each clears the re-entry key and
// sends its mode's failed checkpoint, without a payload.
import { runSmokeMode, setCompletedSmokeScenarioKey } from "./context.js";
import { pageBridge } from "../bridge/client.js";

const USER_CREATED_PARAGRAPH_PASTE_MODES = new Set([
  "editor-v0-visible-multiparagraph-selection-rich-paste",
  "editor-v0-user-created-rich-source-multiparagraph-paste",
  "editor-v0-user-created-paragraph-paste-options-multiparagraph",
  "editor-v0-user-created-paragraph-paste-options-keyboard",
  "editor-v0-user-created-paragraph-paste-options",
]);

function fail(name: string): void {
  setCompletedSmokeScenarioKey(null);
  pageBridge()?.notifySmokeCheckpoint(name);
}

export function failEditorV0UserCreatedParagraphPasteSmoke(reason: string): void {
  const mode = runSmokeMode();
  fail(`${USER_CREATED_PARAGRAPH_PASTE_MODES.has(mode) ? mode : "editor-v0-user-created-paragraph-paste"}-failed:${reason}`);
}

export function failEditorV0HomeCharacterFormattingMarketSmoke(reason: string): void {
  const mode = runSmokeMode();
  fail(`${mode === "editor-v0-home-color-highlight-market" ? mode : "editor-v0-home-character-formatting-market"}-failed:${reason}`);
}

export function failEditorV0ToolbarFormatCommandsItalicBlueSmoke(reason: string): void {
  const mode = runSmokeMode();
  fail(`${mode === "editor-v0-home-chr-tranche2-market" ? "editor-v0-home-chr-tranche2-market-failed" : "editor-v0-toolbar-format-commands-italic-blue-failed"}:${reason}`);
}
