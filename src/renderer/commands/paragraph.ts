// The Home tab's paragraph commands: alignment, indents, line spacing and the room around a
// paragraph, shading, borders, lists and styles. Each is one edit of the live route's queue over
// the paragraphs the selection touches (the caret's paragraph at a caret), one undo step.
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand, type RibbonCommandContext } from "../ribbon/commands.js";
import { g1TextShading, shadingCommandTargetForSelection, textBorderOfAction } from "../../shell-contract/paragraph-borders-form.js";
import { windowSelection } from "../state/selection.js";
import { applyCharacterProperties, applyLiveEdit, focusParagraphRecord, refusedValue as refused, showCharacterCommandStatus as tellStatus } from "./character.js";
import { canonicalColor } from "./character-values.js";
import { LIST_COMMANDS } from "./lists.js";
import { ALIGNMENTS, alignmentFor, bordersFor, canonicalStyleRef, indentStep, lineSpacingProperties } from "./paragraph-values.js";

type Rec = Record<string, unknown>;

/** `properties` may be read at the edit's turn, from the paragraph the edits before it left. */
export function applyParagraphProperties(properties: Rec | (() => Rec)): boolean {
  return applyLiveEdit((range) => ({ type: "set_paragraph_properties", range, properties: typeof properties === "function" ? properties() : properties }));
}

// Read at the turn: Ctrl+M pressed twice before the first is answered indents two steps.
function applyIndent(direction: 1 | -1): boolean {
  return applyParagraphProperties(() => {
    const p = focusParagraphRecord();
    // A list item moves a level instead, as Tab at its start does.
    if (p && isRecord(p.numbering_ref)) return { list_level_step: direction };
    const left = p && typeof p.left_indent_twips === "number" ? p.left_indent_twips : 0;
    return { left_indent_twips: indentStep(left, direction) };
  });
}

/** Whether a shading or border command goes to the selected text or to the paragraphs. */
function selectionTarget(): "paragraph" | "text" {
  const { anchor, focus } = windowSelection();
  return anchor && focus ? shadingCommandTargetForSelection({ range: { anchor, focus } }) : "paragraph";
}

export const PARAGRAPH_COMMANDS: Readonly<Record<string, (context: RibbonCommandContext) => boolean>> = {
  ...Object.fromEntries(Object.keys(ALIGNMENTS).map((id) => [id, () => applyParagraphProperties(() => ({ alignment_mode: alignmentFor(id, focusParagraphRecord()?.alignment_mode) }))])),
  "increase-indent": () => applyIndent(1),
  "decrease-indent": () => applyIndent(-1),
  "line-spacing": (c) => {
    const properties = lineSpacingProperties(c.value ?? "");
    return properties ? applyParagraphProperties(properties) : refused(localizedOrAuthored("Интервал", "format.lineSpacing"), c.value ?? "");
  },
  shading: (c) => {
    const value = c.value ?? "none";
    const fill = value === "none" || value === "auto" ? null : canonicalColor(value);
    if (fill === "auto" || (fill === null && value !== "none" && value !== "auto")) return refused(localizedOrAuthored("Заливка", "format.shading"), value);
    // Text selected inside one paragraph is shaded itself; otherwise its paragraphs are.
    if (selectionTarget() === "text") return applyCharacterProperties({ text_shading: g1TextShading(fill) });
    return applyParagraphProperties({ shading: fill === null ? null : { fill } });
  },
  borders: (c) => {
    // Text selected inside one paragraph takes a box around it, as the character border.
    if (selectionTarget() === "text") {
      const action = c.value ?? "bottom";
      return applyCharacterProperties({ text_border: textBorderOfAction(action) }, { applied: () => tellStatus(action === "none" ? localizedOrAuthored("Рамка текста снята", "format.border.textCleared") : localizedOrAuthored("Рамка текста применена", "format.border.textApplied")) });
    }
    const p = focusParagraphRecord();
    const borders = bordersFor(c.value ?? "bottom", p && isRecord(p.borders) ? p.borders : {});
    return borders ? applyParagraphProperties({ borders }) : refused(localizedOrAuthored("Границы", "format.borders"), c.value ?? "");
  },
  ...LIST_COMMANDS,
  "apply-style": (c) => (c.value ? applyParagraphProperties({ style: canonicalStyleRef(c.value) }) : refused(localizedOrAuthored("Стиль", "format.style"), "")),
};

export function installParagraphCommands(): void {
  for (const [id, run] of Object.entries(PARAGRAPH_COMMANDS)) registerRibbonCommand(id, (context) => void run(context));
}
