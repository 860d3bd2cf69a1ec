// The Font dialog's rules apart from the page: its tabs by keyboard, the choices it shows for a
// selection, the steps its OK turns the changed choices into and the character properties the
// core takes for them, the effects read from the selected runs, the effect shortcuts, the same
// choices as a change of a style's look (Set As Default), and the preview's look.
import { nextTabIndex } from "../ui-kernel/tab-keys.js";

type Rec = Record<string, unknown>;
export type Mixed = "mixed";

export const FONT_DIALOG_TAB_ORDER = ["font", "advanced"] as const;
export type FontDialogTab = (typeof FONT_DIALOG_TAB_ORDER)[number];

/** The underline styles the dialog offers. */
export const FONT_DIALOG_UNDERLINE_STYLES = ["single", "double", "dotted", "thick", "dash", "wave"] as const;
export type FontDialogUnderlineStyle = (typeof FONT_DIALOG_UNDERLINE_STYLES)[number];
/** The same styles in the order the style font patch lists them. */
export const UNDERLINE_STYLES: readonly FontDialogUnderlineStyle[] = ["single", "double", "dotted", "dash", "wave", "thick"];
const isUnderlineStyle = (v: unknown): v is FontDialogUnderlineStyle => typeof v === "string" && (FONT_DIALOG_UNDERLINE_STYLES as readonly string[]).includes(v);

interface TabKey {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

/** Ctrl+Tab and Ctrl+Shift+Tab go round the enabled tabs; null for any other key or nowhere to go. */
export function fontDialogTabForCycle(e: TabKey, current: FontDialogTab, enabled: readonly FontDialogTab[] = FONT_DIALOG_TAB_ORDER): FontDialogTab | null {
  if (e.key !== "Tab" || !e.ctrlKey || e.altKey || e.metaKey || enabled.length < 2) return null;
  const at = Math.max(0, enabled.indexOf(current));
  const next = enabled[(at + (e.shiftKey ? -1 : 1) + enabled.length) % enabled.length]!;
  return next === current ? null : next;
}

/** Home, End and the arrows on the tab strip (mirrored right to left); null with a modifier held. */
export function fontDialogTabForArrow(e: TabKey, current: FontDialogTab, rtl: boolean, enabled: readonly FontDialogTab[] = FONT_DIALOG_TAB_ORDER): FontDialogTab | null {
  if (e.ctrlKey || e.altKey || e.metaKey || e.shiftKey || enabled.length === 0) return null;
  const index = nextTabIndex(e.key, enabled.indexOf(current), enabled.length, rtl);
  return index === null ? null : enabled[index]!;
}

export type FontDialogCommandKind = "bold" | "italic" | "underline" | "strikethrough" | "double-strikethrough" | "small-caps" | "all-caps" | "subscript" | "superscript" | "font-family" | "font-size" | "blue";

/** One change in the toolbar's format command vocabulary. */
export interface FontDialogStep {
  commandKind: FontDialogCommandKind | string;
  enabled: boolean;
  underlineStyle?: string;
  fontFamilyName?: unknown;
  fontSizeHalfPoints?: unknown;
  fontColorRgb?: string | null;
}

const FLAG_KEYS: Readonly<Record<string, string>> = { bold: "bold", italic: "italic", strikethrough: "strikethrough", "double-strikethrough": "double_strikethrough", "small-caps": "small_caps", "all-caps": "all_caps" };

/** The character properties of the steps (a later step of a key wins), or null when there is nothing to send or a step is malformed. */
export function fontDialogStepsToCharacterProperties(steps: readonly FontDialogStep[]): Rec | null {
  if (steps.length === 0) return null;
  const out: Rec = {};
  let script: "superscript" | "subscript" | "baseline" | null = null;
  for (const step of steps) {
    const kind = step.commandKind;
    if (kind in FLAG_KEYS) out[FLAG_KEYS[kind]!] = step.enabled;
    else if (kind === "underline") {
      const style = step.underlineStyle ?? "single";
      if (step.enabled && !isUnderlineStyle(style)) return null;
      out.underline = step.enabled ? style : "none";
    } else if (kind === "subscript" || kind === "superscript") {
      if (step.enabled) script = kind;
      else if (script === null) script = "baseline";
    } else if (kind === "font-family") {
      if (typeof step.fontFamilyName !== "string" || step.fontFamilyName.trim() === "") return null;
      out.font_family = step.fontFamilyName;
    } else if (kind === "font-size") {
      if (typeof step.fontSizeHalfPoints !== "number" || !(step.fontSizeHalfPoints > 0)) return null;
      out.font_size_half_points = step.fontSizeHalfPoints;
    } else if (kind === "blue") {
      out.color_rgb = step.enabled && step.fontColorRgb ? step.fontColorRgb.toUpperCase() : "auto";
    } else return null;
  }
  if (script !== null) out.vertical_alignment = script;
  return out;
}

export interface RunEffects {
  doubleStrikethrough: boolean;
  smallCaps: boolean;
  allCaps: boolean;
}

interface RunSpan {
  format: Rec;
  start: number;
  end: number;
}

/** The runs of a paragraph block with text, each with its own format and its span in UTF-16 units. */
function runSpans(block: unknown): RunSpan[] {
  const runs = typeof block === "object" && block !== null && Array.isArray((block as Rec).runs) ? ((block as Rec).runs as unknown[]) : [];
  const out: RunSpan[] = [];
  let at = 0;
  for (const run of runs) {
    if (typeof run !== "object" || run === null) continue;
    const text = typeof (run as Rec).text === "string" ? ((run as Rec).text as string) : "";
    if (text.length === 0) continue;
    const format = (run as Rec).direct_format;
    out.push({ format: typeof format === "object" && format !== null ? (format as Rec) : {}, start: at, end: at + text.length });
    at += text.length;
  }
  return out;
}

/** The own formats of the runs a range looks at: at a caret the one run before it (the first at 0, the last past the end), else every run it overlaps. */
export function runFormatsForRange(block: unknown, start: number, end: number): Rec[] {
  const spans = runSpans(block);
  const from = Math.max(0, Math.min(start, end));
  const to = Math.max(start, end);
  if (spans.length === 0) return [];
  if (from === to) {
    if (from === 0) return [spans[0]!.format];
    const hit = spans.find((s) => s.start < from && s.end >= from);
    return [(hit ?? spans[spans.length - 1]!).format];
  }
  return spans.filter((s) => s.end > from && s.start < to).map((s) => s.format);
}

/** The effects every run the range looks at has of its own. */
export function fontDialogRunEffectsForRange(block: unknown, start: number, end: number): RunEffects {
  const formats = runFormatsForRange(block, start, end);
  const all = (test: (f: Rec) => boolean) => formats.length > 0 && formats.every(test);
  return { doubleStrikethrough: all((f) => f.font_strikethrough === "double"), smallCaps: all((f) => f.small_caps === true), allCaps: all((f) => f.font_all_caps === true) };
}

/** The underline style shown for the selected text's underline values: its one style, else "single". */
export function fontDialogUnderlineStyleFromValues(values: readonly unknown[]): FontDialogUnderlineStyle {
  const distinct = new Set(values.map((v) => (typeof v === "string" ? v.trim() : "")).filter((v) => v !== "" && v !== "none"));
  const [only] = [...distinct];
  return distinct.size === 1 && isUnderlineStyle(only) ? only : "single";
}

/** What an effect key sends: all caps and small caps exclude each other; double underline toggles. */
export function fontEffectShortcutProperties(shortcut: string, state: { allCaps: boolean; smallCaps: boolean; underlineStyle: string }): Rec {
  if (shortcut === "all-caps") return state.allCaps ? { all_caps: false } : { all_caps: true, small_caps: false };
  if (shortcut === "small-caps") return state.smallCaps ? { small_caps: false } : { small_caps: true, all_caps: false };
  return { underline: state.underlineStyle === "double" ? "none" : "double" };
}

/** The dialog's choices; "mixed" where the selected runs differ. */
export interface FontDialogChoices {
  fontFamilyName: string | Mixed;
  fontSizeHalfPoints: number | Mixed;
  bold: boolean | Mixed;
  italic: boolean | Mixed;
  underline: boolean | Mixed;
  underlineStyle: FontDialogUnderlineStyle;
  /** Six hex digits, null for automatic. */
  underlineColorRgb: string | null | Mixed;
  fontColorRgb: string | null | Mixed;
  strikethrough: boolean;
  doubleStrikethrough: boolean;
  superscript: boolean;
  subscript: boolean;
  smallCaps: boolean;
  allCaps: boolean;
  hidden: boolean;
  scalePercent: number | Mixed;
  /** Expanded above 0, condensed below. */
  characterSpacingTwips: number | Mixed;
  /** Raised above 0, lowered below. */
  positionHalfPoints: number | Mixed;
  /** Kerning from this size up; 0 is off. */
  kernHalfPoints: number | Mixed;
}

/** The pair of a check box that excludes its partner (caps, strikes, scripts): ticking one clears the other. */
export const EXCLUSIVE_PAIRS: readonly (readonly [keyof FontDialogChoices, keyof FontDialogChoices])[] = [
  ["allCaps", "smallCaps"],
  ["strikethrough", "doubleStrikethrough"],
  ["superscript", "subscript"],
];

/** The choices after a check box was set: its partner goes off when it goes on. */
export function withCheckBox(choices: FontDialogChoices, field: keyof FontDialogChoices, on: boolean): FontDialogChoices {
  const next = { ...choices, [field]: on } as FontDialogChoices;
  for (const [a, b] of EXCLUSIVE_PAIRS) {
    if (on && field === a) (next as unknown as Rec)[b] = false;
    if (on && field === b) (next as unknown as Rec)[a] = false;
  }
  return next;
}

const changed = <T>(initial: T, pending: T) => pending !== "mixed" && pending !== initial;

/** The steps of the choices that changed, in the toolbar's vocabulary. */
export function fontDialogChangeSteps(initial: FontDialogChoices, pending: FontDialogChoices): FontDialogStep[] {
  const steps: FontDialogStep[] = [];
  if (changed(initial.fontFamilyName, pending.fontFamilyName)) steps.push({ commandKind: "font-family", enabled: true, fontFamilyName: pending.fontFamilyName });
  if (changed(initial.fontSizeHalfPoints, pending.fontSizeHalfPoints)) steps.push({ commandKind: "font-size", enabled: true, fontSizeHalfPoints: pending.fontSizeHalfPoints });
  for (const field of ["bold", "italic"] as const) if (changed(initial[field], pending[field])) steps.push({ commandKind: field, enabled: pending[field] === true });
  const underlineOn = pending.underline === true;
  const colourChanged = changed(initial.underlineColorRgb, pending.underlineColorRgb);
  // The underline's colour is written on the underline itself, so a new colour sends the underline with it.
  if (changed(initial.underline, pending.underline) || (underlineOn && (pending.underlineStyle !== initial.underlineStyle || colourChanged))) {
    steps.push({ commandKind: "underline", enabled: underlineOn, underlineStyle: pending.underlineStyle });
  }
  if (changed(initial.fontColorRgb, pending.fontColorRgb)) steps.push({ commandKind: "blue", enabled: pending.fontColorRgb !== null, fontColorRgb: pending.fontColorRgb as string | null });
  const flags: [keyof FontDialogChoices, FontDialogCommandKind][] = [["strikethrough", "strikethrough"], ["doubleStrikethrough", "double-strikethrough"], ["smallCaps", "small-caps"], ["allCaps", "all-caps"]];
  for (const [field, kind] of flags) if (changed(initial[field], pending[field])) steps.push({ commandKind: kind, enabled: pending[field] === true });
  if (initial.superscript !== pending.superscript || initial.subscript !== pending.subscript) {
    steps.push({ commandKind: "superscript", enabled: pending.superscript }, { commandKind: "subscript", enabled: pending.subscript });
  }
  return steps;
}

/**
 * The character properties OK sends: only what the user changed, so runs that differed keep
 * what was left as it was. Null when nothing changed.
 */
export function fontDialogApplyProperties(initial: FontDialogChoices, pending: FontDialogChoices): Rec | null {
  const steps = fontDialogChangeSteps(initial, pending);
  const out: Rec = (steps.length > 0 ? fontDialogStepsToCharacterProperties(steps) : {}) ?? {};
  if (out.underline !== undefined && out.underline !== "none" && pending.underlineColorRgb !== "mixed") out.underline_color_rgb = pending.underlineColorRgb ?? "auto";
  if (changed(initial.hidden, pending.hidden)) out.hidden = pending.hidden;
  const numbers: [keyof FontDialogChoices, string][] = [["scalePercent", "scale_percent"], ["characterSpacingTwips", "character_spacing_twips"], ["positionHalfPoints", "position_half_points"], ["kernHalfPoints", "kern_half_points"]];
  for (const [field, key] of numbers) if (changed(initial[field], pending[field])) out[key] = pending[field];
  return Object.keys(out).length > 0 ? out : null;
}

/** A change of a style's look in the style format's keys: only what changed. */
export interface StyleFontPatch {
  fontFamily?: string;
  fontSizeHalfPoints?: number;
  bold?: boolean;
  italic?: boolean;
  underline?: FontDialogUnderlineStyle | "none";
  colorRgb?: string;
}

export function styleFontPatch(
  pending: Pick<FontDialogChoices, "fontFamilyName" | "fontSizeHalfPoints" | "bold" | "italic" | "underline" | "underlineStyle" | "fontColorRgb">,
  initial: { fontFamilyName?: string | Mixed; fontSizeHalfPoints: number | Mixed; bold: boolean | Mixed; italic: boolean | Mixed; underline: boolean | Mixed; underlineStyle?: FontDialogUnderlineStyle; colorRgb: string | null | Mixed },
): StyleFontPatch {
  const out: StyleFontPatch = {};
  if (pending.fontFamilyName !== "mixed" && pending.fontFamilyName !== initial.fontFamilyName) out.fontFamily = pending.fontFamilyName;
  if (typeof pending.fontSizeHalfPoints === "number" && pending.fontSizeHalfPoints !== initial.fontSizeHalfPoints) out.fontSizeHalfPoints = pending.fontSizeHalfPoints;
  if (pending.bold !== "mixed" && pending.bold !== initial.bold) out.bold = pending.bold;
  if (pending.italic !== "mixed" && pending.italic !== initial.italic) out.italic = pending.italic;
  if (pending.underline !== "mixed" && (pending.underline !== initial.underline || (pending.underline && pending.underlineStyle !== (initial.underlineStyle ?? "single")))) {
    out.underline = pending.underline ? pending.underlineStyle : "none";
  }
  if (pending.fontColorRgb !== "mixed" && pending.fontColorRgb !== initial.colorRgb) out.colorRgb = pending.fontColorRgb ?? "auto";
  return out;
}

const CSS_UNDERLINE: Readonly<Record<FontDialogUnderlineStyle, string>> = { single: "solid", double: "double", dotted: "dotted", thick: "solid", dash: "dashed", wave: "wavy" };

/** The preview's look of the choices, as CSS properties (the size kept to what the preview box holds). */
export function fontPreviewStyle(c: FontDialogChoices): Record<string, string> {
  const css: Record<string, string> = {};
  if (c.fontFamilyName !== "mixed") css["font-family"] = `"${c.fontFamilyName.replace(/["\\]/g, "")}"`;
  const points = typeof c.fontSizeHalfPoints === "number" ? Math.min(c.fontSizeHalfPoints / 2, 36) : 11;
  css["font-size"] = `${points}pt`;
  css["font-weight"] = c.bold === true ? "700" : "400";
  css["font-style"] = c.italic === true ? "italic" : "normal";
  css.color = typeof c.fontColorRgb === "string" && c.fontColorRgb !== "mixed" ? `#${c.fontColorRgb}` : "";
  const lines: string[] = [];
  if (c.underline === true) lines.push("underline");
  if (c.strikethrough || c.doubleStrikethrough) lines.push("line-through");
  css["text-decoration-line"] = lines.length > 0 ? lines.join(" ") : "none";
  css["text-decoration-style"] = c.doubleStrikethrough ? "double" : c.underline === true ? CSS_UNDERLINE[c.underlineStyle] : "solid";
  css["text-decoration-thickness"] = c.underline === true && c.underlineStyle === "thick" ? "3px" : "auto";
  css["text-decoration-color"] = c.underline === true && typeof c.underlineColorRgb === "string" && c.underlineColorRgb !== "mixed" ? `#${c.underlineColorRgb}` : "currentcolor";
  css["vertical-align"] = c.superscript ? "super" : c.subscript ? "sub" : "baseline";
  css["font-variant-caps"] = c.smallCaps ? "small-caps" : "normal";
  css["text-transform"] = c.allCaps ? "uppercase" : "none";
  css["letter-spacing"] = typeof c.characterSpacingTwips === "number" && c.characterSpacingTwips !== 0 ? `${c.characterSpacingTwips / 20}pt` : "normal";
  css.transform = typeof c.scalePercent === "number" && c.scalePercent !== 100 ? `scaleX(${c.scalePercent / 100})` : "none";
  css.position = "relative";
  css.top = typeof c.positionHalfPoints === "number" && c.positionHalfPoints !== 0 ? `${-c.positionHalfPoints / 2}pt` : "0";
  css.opacity = c.hidden ? "0.55" : "1";
  return css;
}
