// The font size keys: Ctrl+Shift+> and Ctrl+Shift+< step the size along the size ladder, Ctrl+]
// and Ctrl+[ by one point (Cmd on macOS), on the same physical keys under a Russian layout; and
// the size step itself.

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

/** The size ladder in half-points: 1 to 12 points by one, then 14 ... 28, 36, 48, 72. */
const LADDER = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28, 36, 48, 72].map((pt) => pt * 2);
const MIN = 2;
const MAX = 3276;

/** The next size in half-points, on the ladder or by one point. */
export function stepFontSizeHalfPoints(current: number, direction: 1 | -1, kind: "ladder" | "one-point" = "ladder"): number {
  if (!Number.isInteger(current) || current < MIN || current > MAX) throw new RangeError("Invalid font size in half-points");
  let next: number;
  if (kind === "one-point") next = current + 2 * direction;
  else if (direction > 0) next = LADDER.find((s) => s > current) ?? (Math.floor(current / 20) + 1) * 20;
  else if (current > 160) next = (Math.ceil(current / 20) - 1) * 20;
  else next = [...LADDER].reverse().find((s) => s < current) ?? MIN;
  return Math.min(MAX, Math.max(MIN, next));
}

/** The size a command gives a current size. */
export function fontSizeAfterCommand(command: FontSizeCommand, current: number): number {
  const direction = command === "editor-font-grow" || command === "editor-font-grow-one-point" ? 1 : -1;
  return stepFontSizeHalfPoints(current, direction, command.endsWith("one-point") ? "one-point" : "ladder");
}
