// The font size keys: Ctrl+Shift+> and Ctrl+Shift+< step the size along the size ladder, Ctrl+]
// and Ctrl+[ by one point (Cmd on macOS), on the same physical keys under a Russian layout; and
// the step each names.

import type { FontSizeStep } from "../../shell-contract/font-size-step.js";
export { stepFontSizeHalfPoints } from "../../shell-contract/font-size-step.js";

export type FontSizeCommand = "editor-font-grow" | "editor-font-shrink" | "editor-font-grow-one-point" | "editor-font-shrink-one-point";

export interface FontSizeKeyInput {
  type: string;
  key: string;
  code: string;
  alt: boolean;
  meta: boolean;
  control: boolean;
  shift: boolean;
}

/** Key names by the key's character, where the input names no physical key. */
const KEY_NAMES: Record<string, string> = { ">": "Period", ".": "Period", "ю": "Period", "<": "Comma", ",": "Comma", "б": "Comma", "]": "BracketRight", "ъ": "BracketRight", "[": "BracketLeft", "х": "BracketLeft" };

export function fontSizeShortcutCommand(input: FontSizeKeyInput, platform: string): FontSizeCommand | null {
  if (input.type !== "keyDown" || input.alt) return null;
  const mac = platform === "darwin" || platform.toLowerCase().startsWith("mac");
  if (mac ? !input.meta || input.control : !input.control || input.meta) return null;
  const name = input.code !== "" ? input.code : (KEY_NAMES[input.key.toLowerCase()] ?? "");
  if (input.shift) return name === "Period" ? "editor-font-grow" : name === "Comma" ? "editor-font-shrink" : null;
  return name === "BracketRight" ? "editor-font-grow-one-point" : name === "BracketLeft" ? "editor-font-shrink-one-point" : null;
}

/** The step a command names; the core takes the size from each run's own. */
export function fontSizeStepOf(command: FontSizeCommand): FontSizeStep {
  const direction = command === "editor-font-grow" || command === "editor-font-grow-one-point" ? 1 : -1;
  return { direction, kind: command.endsWith("one-point") ? "one-point" : "ladder" };
}
