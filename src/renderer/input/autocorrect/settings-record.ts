// The record of the user's autocorrect settings and its switches: what the window's settings
// store keeps and what the window announces when they change.
export const AUTO_CORRECT_SCHEMA = "drovik.varnel.autocorrect-settings.v2";
export const AUTO_CORRECT_STORAGE_KEY = "drovik:varnel:autocorrect-settings:v2";
export const AUTO_CORRECT_MAX_CUSTOM_PAIRS = 500;
export const AUTO_CORRECT_MAX_EXCEPTIONS = 500;

export const SWITCHES = [
  "enabled", "replaceText", "sentenceStartCapitalization", "accidentalCapsLock", "smartQuotes", "hyphenToDash",
  "ordinals", "commonSymbols", "autoHyperlinks", "autoBullets", "autoNumbering", "autoBorderLines",
] as const;
export type AutoCorrectSwitch = (typeof SWITCHES)[number];

export interface ReplacementFormat {
  bold: boolean;
  italic: boolean;
  underline: boolean;
}
export const EMPTY_FORMAT: Readonly<ReplacementFormat> = Object.freeze({ bold: false, italic: false, underline: false });

export interface ReplacementPair {
  id: string;
  source: string;
  replacement: string;
  language: string | null;
  format: ReplacementFormat;
}

export type ExceptionKind = "sentence" | "caps-lock" | "replacement";
export interface AutoCorrectException {
  id: string;
  value: string;
  language: string | null;
  kind: ExceptionKind;
}

export type AutoCorrectSettings = { schema: typeof AUTO_CORRECT_SCHEMA; revision: number; replacements: ReplacementPair[]; exceptions: AutoCorrectException[] } & Record<AutoCorrectSwitch, boolean>;
