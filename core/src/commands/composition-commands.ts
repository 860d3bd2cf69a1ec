// Input-method composition: "start" records the range the composed text will replace,
// "update" and "cancel" change no text (only the selection revision moves, the window paints
// the preedit itself), "commit" replaces the range as one edit: typed text, which joins the
// run typed just before it (and the run typed after it) in one undo step, as the keys would.

import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { checkEditText, invalidCommand } from "../edit/limits.js";
import { planReplace } from "../edit/plans.js";
import type { EditPlan, PlanContext } from "../edit/edit-plan.js";
import { checkCurrent, checkEditable, readHead } from "../session/edit-requests.js";
import type { DocumentSession } from "../session/session.js";
import { CommandError } from "../errors.js";
import { registerSession } from "./registry.js";
import { nextRevisionId } from "./edit-commands.js";
import { clusterSafeRange } from "../session/edit-intents.js";

type Rec = Record<string, unknown>;

interface Composition {
  readonly range: DocumentRange;
  text: string;
}

const compositions = new WeakMap<DocumentSession, Map<string, Composition>>();

function open(s: DocumentSession): Map<string, Composition> {
  let m = compositions.get(s);
  if (!m) compositions.set(s, (m = new Map()));
  return m;
}

/**
 * The command a commit amounts to: in one body paragraph, the replacement of exactly the range it
 * took (co-authors place it where it went here, not where a comparison of the paragraph's texts
 * would put it beside a letter alike); elsewhere the commit itself.
 */
function committedAs(plan: EditPlan, story: string, text: string): Rec {
  const step = plan.steps?.length === 1 ? plan.steps[0]! : null;
  if (story !== "body" || plan.change.story || step?.kind !== "text") return { type: "composition_commit" };
  const end = (utf16_offset: number) => ({ story_id: "body", node_id: step.node, utf16_offset, affinity: "downstream" });
  return { type: "replace_range", range: { anchor: end(step.from), focus: end(step.to) }, text };
}

registerSession<DocumentSession>({
  name: "apply-composition",
  run: (s, fields) => {
    const request = fields.request as Rec;
    const head = readHead(request, "request");
    const command = request?.command as Rec;
    if (typeof command !== "object" || command === null) throw invalidCommand("request.command must be a record");
    const id = command.composition_id;
    if (typeof id !== "string" || id.length === 0 || id.length > 256) throw invalidCommand("request.command.composition_id must be a non-empty string");
    checkCurrent(s, head);
    const selected = s.selectionRange();
    checkEditable(s, [selected.anchor, selected.focus]);
    const open_ = open(s);
    const h = s.history;
    const before = { revision: h.transactionOrder, selection: h.selectionRevision };
    const receipt = (state: string, extra: Rec = {}) => ({
      request_id: head.request_id,
      composition_id: id,
      state,
      document_revision: h.transactionOrder,
      selection_revision_before: before.selection,
      selection_revision_after: h.selectionRevision,
      selection: { range: s.selectionRange() },
      ...extra,
    });
    const known = open_.get(id);
    switch (command.type) {
      case "start": {
        if (known) throw invalidCommand(`composition ${id} is already open`);
        // The text it replaces is taken in whole grapheme clusters, as a typed key's would be.
        const range = clusterSafeRange({ model: s.document.model, ids: s.identity, revision: h.transactionOrder, requestId: head.request_id }, s.selectionRange());
        open_.set(id, { range, text: command.text === undefined ? "" : checkEditText(command.text, "request.command.text") });
        h.select(range.focus, range.anchor);
        s.edits.carryTypingThroughComposition();
        return receipt("started");
      }
      case "update":
      case "cancel": {
        if (!known) throw invalidCommand(`composition ${id} is not open`);
        if (command.type === "update") known.text = checkEditText(command.text, "request.command.text");
        else open_.delete(id);
        const range = s.selectionRange();
        h.select(range.focus, range.anchor);
        s.edits.carryTypingThroughComposition();
        return receipt(command.type === "update" ? "updated" : "cancelled");
      }
      case "commit": {
        if (!known) throw invalidCommand(`composition ${id} is not open`);
        const text = command.text === undefined ? known.text : checkEditText(command.text, "request.command.text");
        const ctx: PlanContext = { model: s.document.model, ids: s.identity, revision: h.transactionOrder, requestId: head.request_id, freshRevisionId: () => nextRevisionId(s) };
        const plan = planReplace(ctx, known.range, text, "composition range");
        const terminal = s.edits.apply({ kind: "insert_text", requestId: head.request_id, plan, typing: true, appliedCommand: committedAs(plan, known.range.anchor.story_id, text) });
        open_.delete(id);
        return receipt("committed", { edit_receipt: terminal.receipt, accepted_terminal: terminal });
      }
      default:
        throw new CommandError(editRefusal("InvalidCommand", `composition command type must be start, update, commit or cancel`), "invalid-command");
    }
  },
});
