// How the document's footnotes and endnotes are numbered and placed, as one undoable edit
// ("set_note_options", ours): the number format, the first number, where numbering restarts and
// where the notes stand, written into the settings part's w:footnotePr and w:endnotePr (the
// separators they name kept) and the model's settings with them.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { DocumentModel, NoteOptions } from "../model/types.js";
import { NS, makeElement, type XmlElement } from "../package/xml.js";
import type { DocxPackage } from "../package/package.js";
import { withSetting } from "./hyphenation.js";
import { invalidCommand } from "./limits.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";
import { bothExtras, planMarginSettings } from "./margin-settings.js";
import { settingsChangeWhenMade } from "./header-footer.js";

type Rec = Record<string, unknown>;
type Kind = "footnote" | "endnote";

export const NOTE_NUMBER_FORMATS = ["decimal", "upperRoman", "lowerRoman", "upperLetter", "lowerLetter", "russianUpper", "russianLower"] as const;
export const NOTE_RESTARTS = ["continuous", "eachSect", "eachPage"] as const;
export const NOTE_POSITIONS: Readonly<Record<Kind, readonly string[]>> = { footnote: ["pageBottom", "beneathText"], endnote: ["sectEnd", "docEnd"] };
/** The largest first number notes may take. */
export const MAX_NOTE_START = 32_767;

/** What numbers a kind's notes get when the settings say nothing. */
export const NOTE_DEFAULTS: Readonly<Record<Kind, { numberFormat: string; start: number; restart: string; position: string }>> = {
  footnote: { numberFormat: "decimal", start: 1, restart: "continuous", position: "pageBottom" },
  endnote: { numberFormat: "lowerRoman", start: 1, restart: "continuous", position: "docEnd" },
};

function readKind(value: unknown, kind: Kind): Required<{ [K in keyof NoteOptions]: NonNullable<NoteOptions[K]> }> | null {
  if (value === undefined) return null;
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw invalidCommand(`command.${kind}s must be a record`);
  const o = value as Rec;
  const label = (k: string) => `command.${kind}s.${k}`;
  const pick = (v: unknown, list: readonly string[], k: string) => {
    if (!list.includes(v as string)) throw invalidCommand(`${label(k)} must be one of ${list.join(", ")}`);
    return v as string;
  };
  if (typeof o.start !== "number" || !Number.isInteger(o.start) || o.start < 1 || o.start > MAX_NOTE_START) throw invalidCommand(`${label("start")} must be a whole number within 1..${MAX_NOTE_START}`);
  return { numberFormat: pick(o.number_format, NOTE_NUMBER_FORMATS, "number_format"), start: o.start, restart: pick(o.restart, kind === "endnote" ? NOTE_RESTARTS.filter((r) => r !== "eachPage") : NOTE_RESTARTS, "restart"), position: pick(o.position, NOTE_POSITIONS[kind], "position") };
}

/** The kinds the command names, read whole; at least one. */
export function readNoteOptions(command: Rec): Partial<Record<Kind, NoteOptions>> {
  const out: Partial<Record<Kind, NoteOptions>> = {};
  for (const kind of ["footnote", "endnote"] as const) {
    const read = readKind(command[`${kind}s`], kind);
    if (read) out[kind] = read;
  }
  if (!out.footnote && !out.endnote) throw invalidCommand("command names neither footnotes nor endnotes");
  return out;
}

/** The w:footnotePr (w:endnotePr) of the part with the options put in their places, the separators it names kept after them. */
function notePropertiesElement(root: XmlElement, kind: Kind, o: NoteOptions): XmlElement {
  const local = `${kind}Pr`;
  const before = root.children.find((c): c is XmlElement => c.kind === "element" && c.ns === NS.w && c.local === local);
  const own = new Set(["pos", "numFmt", "numStart", "numRestart"]);
  const kept = (before?.children ?? []).filter((c) => !(c.kind === "element" && c.ns === NS.w && own.has(c.local)));
  const val = (name: string, value: string) => makeElement(`w:${name}`, NS.w, [["w:val", value, NS.w]]);
  const fresh = [val("pos", o.position!), val("numFmt", o.numberFormat!), val("numStart", String(o.start)), val("numRestart", o.restart!)];
  return { ...makeElement(`w:${local}`, NS.w), children: [...fresh, ...kept] };
}

/** The plan: the caret's paragraph stays as it is; the settings part and the model's settings take the options. */
export function planNoteOptions(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, options: Partial<Record<Kind, NoteOptions>>): EditPlan {
  const model: DocumentModel = ctx.model;
  let extra = undefined as ReturnType<typeof settingsChangeWhenMade> | undefined;
  for (const kind of ["footnote", "endnote"] as const) {
    const o = options[kind];
    if (!o) continue;
    const key = kind === "footnote" ? "footnoteOptions" : "endnoteOptions";
    const step = settingsChangeWhenMade(model, pkg, "note options", (root) => void withSetting(root, `${kind}Pr`, notePropertiesElement(root, kind, o)), (s) => ({ ...s, [key]: { ...o } }));
    extra = bothExtras(extra, step);
  }
  return planMarginSettings(ctx, at, extra);
}
