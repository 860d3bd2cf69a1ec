// The Convert Table to Text dialog's state and its rules: a choice of commas is kept as a custom
// comma; leaving commas for another character puts "-" in the field; tables inside cells are
// always converted unless each cell becomes paragraphs; a custom separator must be one
// printable character.
import { isPrintableSingleCodePointSeparator } from "../../shell-contract/table-text-separator.js";

type StoredSeparator = "paragraphs" | "tabs" | "semicolons" | "other";
type SeparatorChoice = StoredSeparator | "commas";

export interface ConvertTextState {
  separator: StoredSeparator;
  custom: string;
  nested: boolean;
  message: string | null;
}

export const ONE_PRINTABLE_CHARACTER = "Укажите один печатный знак.";

export function initialConvertTextState(): ConvertTextState {
  return { separator: "tabs", custom: "-", nested: true, message: null };
}

/** The radio button shown checked: commas while the custom separator is a comma. */
export function shownSeparator(s: ConvertTextState): SeparatorChoice {
  return s.separator === "other" && s.custom === "," ? "commas" : s.separator;
}

export function chooseSeparator(s: ConvertTextState, value: string): ConvertTextState {
  if (value !== "paragraphs" && value !== "tabs" && value !== "commas" && value !== "semicolons" && value !== "other") return s;
  const separator: StoredSeparator = value === "commas" ? "other" : value;
  let custom = s.custom;
  if (value === "commas") custom = ",";
  else if (value === "other" && custom === ",") custom = "-";
  return { separator, custom, nested: separator === "paragraphs" ? s.nested : true, message: null };
}

export function setNested(s: ConvertTextState, checked: boolean): ConvertTextState {
  return { ...s, nested: s.separator === "paragraphs" ? checked : true };
}

export function typeCustomSeparator(s: ConvertTextState, text: string): ConvertTextState {
  return { ...s, custom: text, message: isPrintableSingleCodePointSeparator(text) ? null : ONE_PRINTABLE_CHARACTER };
}

/** What the core is asked for, or the refusal the OK button shows. */
export function convertTextRequest(s: ConvertTextState): { separator: string; convert_nested_tables: boolean } | { error: string } {
  if (s.separator === "other") {
    if (!isPrintableSingleCodePointSeparator(s.custom)) return { error: ONE_PRINTABLE_CHARACTER };
    const named = s.custom === "," ? "commas" : s.custom === ";" ? "semicolons" : `other:${s.custom}`;
    return { separator: named, convert_nested_tables: true };
  }
  return { separator: s.separator, convert_nested_tables: s.separator === "paragraphs" ? s.nested : true };
}
