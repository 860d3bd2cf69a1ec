// The Design tab's and the field tools' written-copy states. A Design choice with a core action
// writes the document's next copy through its route (the Design tab sends every write through
// this family, one at a time, and its controls stand as the family's state says); a style set
// choice names its action. The field tools (update fields, lock, unlink, show codes) write through
// theirs. Both are written-copy families: disabled with the not-available reason until their
// route's sender is registered.
import { currentDocument } from "../state/store.js";
import { DESIGN_STYLE_SET_CHOICES } from "../ribbon/design-hydration.js";
import { documentFieldFacts } from "./document-readers.js";
import { createWrittenCopyFamily, type WrittenCopyActionState, type WrittenCopySender } from "./written-copy-actions.js";

type Rec = Record<string, unknown>;

const STYLE_SET_CHOICES: ReadonlySet<string> = new Set(DESIGN_STYLE_SET_CHOICES);

/** The design tools action of a style set choice ("apply-style-set-warm"), or null for a choice without one. */
export function designToolsActionForStyleSetChoice(choice: unknown): string | null {
  return typeof choice === "string" && STYLE_SET_CHOICES.has(choice) ? `apply-style-set-${choice}` : null;
}

const design = createWrittenCopyFamily("drovik.shell.editor-v0-design-tools-action-state.v1", { failedText: ["Оформление не применено", "actionState.design.failed"] });

export function registerDesignToolsWritebackSender(sender: WrittenCopySender | null): void {
  design.register(sender);
}

export function designToolsActionState(actionId: string, doc: Rec | null = currentDocument()): WrittenCopyActionState {
  return design.state(actionId, doc);
}

export function applyDesignToolsWriteback(actionId: string, payload: Rec | null = null): ReturnType<typeof design.apply> {
  return design.apply(actionId, payload);
}

const READINESS_REASON_CODES: Readonly<Record<string, string>> = { running: "busy", "open-document": "no-current-document", "read-only": "read-only-document", "not-available-yet": "not-available-yet", "renderer-unavailable": "not-available-yet" };

/**
 * What a Design control (a menu button, the style set gallery) can do now: nothing while no
 * design write can be made (no document, one held from edits, no route), with the family's reason;
 * null when it can (a write already running is told when a choice is made).
 */
export function designControlActionState(doc: Rec | null = currentDocument()): { ready: false; disabledReason: string; userStatus: string } | null {
  const probe = designToolsActionState("apply-style-set-standard", doc);
  if (probe.ready || probe.readiness === "running") return null;
  return { ready: false, disabledReason: READINESS_REASON_CODES[probe.readiness]!, userStatus: probe.disabledReason! };
}

/** The design tools states of the given action ids, by id. */
export function syncDesignToolsActionStates(actionIds: readonly string[], doc: Rec | null = currentDocument()): Record<string, WrittenCopyActionState> {
  return Object.fromEntries(actionIds.map((id) => [id, designToolsActionState(id, doc)]));
}

const fields = createWrittenCopyFamily("drovik.shell.editor-v0-field-tools-ribbon-action-state.v1", { failedText: ["Поля не обновлены", "actionState.fields.failed"] });

export function registerFieldToolsWritebackSender(sender: WrittenCopySender | null): void {
  fields.register(sender);
}

export type FieldToolsActionState = WrittenCopyActionState & { productLabel: string; writesDocx: true; fieldCountBefore: number; displayMode: "results" | "codes" };

let fieldDisplayMode: "results" | "codes" = "results";

/** Whether the page shows field codes or their results, as the field tools last set it. */
export function rememberFieldDisplayMode(mode: "results" | "codes"): void {
  fieldDisplayMode = mode;
}

export function fieldToolsRibbonActionState(actionId: string, doc: Rec | null = currentDocument()): FieldToolsActionState {
  const facts = documentFieldFacts(doc);
  const count = facts.tocFieldCount + facts.indexFieldCount + facts.tableOfAuthoritiesFieldCount + facts.citationFieldCount + facts.bibliographyFieldCount + [...facts.captionCountByLabel.values()].reduce((a, b) => a + b, 0);
  return { ...fields.state(actionId, doc), productLabel: actionId, writesDocx: true, fieldCountBefore: count, displayMode: fieldDisplayMode };
}

export function applyFieldToolsWriteback(actionId: string, payload: Rec | null = null): ReturnType<typeof fields.apply> {
  return fields.apply(actionId, payload);
}
