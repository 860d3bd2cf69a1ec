// Whether the table's structure, merge and split commands can go for the selection, as the core
// says: each is asked of the session in the background (planned there as it would be applied,
// nothing changed) and kept by session, revision and the command it would send; until the answer
// comes the control stays as the window's own rules have it. A control the core would refuse
// stands disabled with its reason, and its command is not sent (the reason shown instead).
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { forgetRibbonTabActionStates } from "../action-states/publish.js";
import { invalidateRibbonStates } from "../ribbon/render.js";
import { shownSessionRevision } from "../state/revisions.js";
import { currentDocument, recordsTrackedChanges } from "../state/store.js";
import { PROBED_TABLE_ACTIONS, type ProbedTableAction, type TableCommandState } from "../../shell-contract/table-command-state.js";
import type { TableAction } from "./table-actions.js";
import type { TableTarget } from "./table-target.js";
import { tableCommandStateIsVerdict, tableCommandStateKey, tableRefusalForUser } from "../scene/table-command-state-rules.js";

let bridge: ShellBridge | null = null;
let repaint: () => void = () => {};
/** The answers kept for one session revision (emptied when it moves), and the questions in flight. */
let owner = "";
const kept = new Map<string, TableCommandState>();
const asked = new Set<string>();

const listeners: Array<() => void> = [];

/** Told when an answer came: what is open (a menu) brings its controls up to date. */
export function onTableCommandStateAnswer(told: () => void): void {
  listeners.push(told);
}

export function installTableCommandStates(b: ShellBridge, render: () => void): void {
  bridge = b;
  repaint = render;
}

function publish(): void {
  document.body.dataset.d37TableStructuralAvailabilityLedger = JSON.stringify([...kept].map(([cacheKey, s]) => ({ cacheKey, action: s.action, enabled: s.canApply, canonicalReason: s.disabledReason, canonicalDetail: s.refusalDetail })));
}

const probed = (action: TableAction): action is ProbedTableAction => (PROBED_TABLE_ACTIONS as readonly string[]).includes(action);

/**
 * The core's verdict on a table command for the selection now: the kept answer, or null while
 * none is known (a question then goes, once). `command` is the edit the control would send.
 */
export function tableCommandStateNow(action: TableAction, command: Record<string, unknown> | null): TableCommandState | null {
  const shown = shownSessionRevision();
  // While revisions are recorded the core's proposal does not plan tracked table edits as it
  // applies them: the window's own rules and the apply's answer speak then.
  if (!bridge || !shown || !command || !probed(action) || recordsTrackedChanges(currentDocument()?.model)) return null;
  const session = `${shown.sessionId}@${shown.acceptedRevision}`;
  if (session !== owner) {
    owner = session;
    kept.clear();
    asked.clear();
  }
  const key = tableCommandStateKey(command);
  const known = kept.get(key);
  if (known || asked.has(key)) return known ?? null;
  asked.add(key);
  bridge.request("computeD37TableCommandState", { documentPath: shown.documentPath, sessionId: shown.sessionId, acceptedRevision: shown.acceptedRevision, command }).then(
    (state) => {
      // An answer for a revision left meanwhile says nothing of the document shown.
      if (owner !== session) return;
      // A question refused as asked too early is asked again at the next pass.
      if (!tableCommandStateIsVerdict(state)) return void asked.delete(key);
      kept.set(key, state);
      publish();
      for (const told of listeners) told();
      forgetRibbonTabActionStates();
      invalidateRibbonStates();
      repaint();
    },
    // No answer (the revision moved on, the session went): the next pass asks again.
    () => void asked.delete(key),
  );
  return null;
}

/** Why the core would refuse this command, in the user's words; null when it may go or nothing is known yet. */
export function tableCommandRefusedNow(action: TableAction, command: Record<string, unknown> | null, _target: TableTarget | null = null): string | null {
  const s = tableCommandStateNow(action, command);
  return s && !s.canApply ? tableRefusalForUser(s.refusalDetail ?? "", localizedOrAuthored) : null;
}
