// Every command of the document core, in one table: its name, how it runs and the records it
// carries. A session command is a request `{id, cmd, ...fields}` on a document session's socket;
// a one-shot command is a run `drovik-cli <name> <path> <switches...> --format json`, and one with
// a session form is answered by a session too (`{cmd, args}`, the same JSON as the run prints).
// The main process sends by the table's names and types (`core-bridge`); the core's registry takes
// its names from here, and a repository test holds the two to the same list. No command name is
// written anywhere else in the main process.

type Rec = Readonly<Record<string, unknown>>;

interface CommandBase<N extends string> {
  readonly name: N;
}

/** A command of a document session: `Q` the request's fields (beside `cmd`), `R` the reply. */
export interface SessionCommandSpec<Q = Rec, R = Rec, N extends string = string> extends CommandBase<N> {
  readonly kind: "session";
  /** Carries the types only; never set. */
  readonly types?: { request: Q; reply: R };
}

/** A one-shot run of the core: `R` the JSON it prints; `sessionForm` when a session answers it too. */
export interface OneShotCommandSpec<R = unknown, N extends string = string, F extends boolean = boolean> extends CommandBase<N> {
  readonly kind: "one-shot";
  readonly sessionForm: F;
  readonly types?: { request: { readonly args?: readonly string[] }; reply: R };
}

export type AnyCoreCommand = SessionCommandSpec<any, any> | OneShotCommandSpec<any>;

function session<Q = Rec, R = Rec>() {
  return <N extends string>(name: N): SessionCommandSpec<Q, R, N> => ({ kind: "session", name });
}
function oneShot<R = unknown>() {
  return <N extends string>(name: N): OneShotCommandSpec<R, N, false> => ({ kind: "one-shot", name, sessionForm: false });
}
function withSessionForm<R = unknown>() {
  return <N extends string>(name: N): OneShotCommandSpec<R, N, true> => ({ kind: "one-shot", name, sessionForm: true });
}

/** Every command of the core, by the name the code uses for it. */
export const coreCommands = {
  // The session's state, its reads of the document and its history.
  status: session()("status"),
  model: session()("model"),
  modelHash: session()("model-hash"),
  paginate: session()("paginate"),
  review: session()("review"),
  style: session()("style"),
  compose: session()("compose"),
  protection: session()("protection"),
  layOutAhead: session()("lay-out-ahead"),
  holdQuietWork: session()("hold-quiet-work"),
  squashHistory: session()("squash-history"),

  // The pages: the whole print scene, a delta against the pages held, a window of pages.
  print: session()("print"),
  printDelta: session()("print-delta"),
  printWindow: session()("print-window"),
  tableGridPreview: session()("table-grid-preview"),

  // Edits, selections and compositions of the live session.
  applyTextTransaction: session()("apply-text-transaction"),
  applyEditingIntent: session()("apply-editing-intent"),
  applyConcurrentTextTransaction: session()("apply-concurrent-text-transaction"),
  applyComposition: session()("apply-composition"),
  breakTyping: session()("break-typing"),
  setSelection: session()("set-selection"),
  selectionBounds: session()("selection-bounds"),
  tableCellSelection: session()("table-cell-selection"),
  propose: session()("propose"),
  noteOperationOrder: session()("note-operation-order"),
  noteOperationBaseline: session()("note-operation-baseline"),
  noteTrackedRevisionRange: session()("note-tracked-revision-range"),
  manualHyphenationProposal: session()("manual-hyphenation-proposal"),
  spellingSuggest: session()("spelling-suggest"),

  // Writing the document: a save, a recovery snapshot, the note that a save was published.
  save: session()("save"),
  snapshotCheckpoint: session()("snapshot-checkpoint"),
  notePublished: session()("note-published"),

  // One-shot runs on a file; those with a session form are answered by a session as well.
  pageCountDocx: withSessionForm()("page-count-docx"),
  printDocx: withSessionForm()("print-docx"),
  printWindowDocx: withSessionForm()("print-window-docx"),
  spellingCheckDocx: withSessionForm()("spelling-check-docx"),
  docxCompatibility: withSessionForm()("docx-compatibility"),
  modelDocx: oneShot()("model-docx"),
  newDocx: oneShot()("new-docx"),
  templateDocx: oneShot()("template-docx"),
  tableDocx: oneShot()("table-docx"),
  designToolsDocx: oneShot()("design-tools-docx"),
  inspectProtection: oneShot()("inspect-protection"),
  odtSupportSummary: oneShot()("odt-support-summary"),
  preflightEditableOdtCopy: oneShot()("preflight-editable-odt-copy"),
  createEditableOdtCopy: oneShot()("create-editable-odt-copy"),
  mutateEditableOdtCopy: oneShot()("mutate-editable-odt-copy"),
  preflightOdtDocxConversion: oneShot()("preflight-odt-docx-conversion"),
  convertOdtDocx: oneShot()("convert-odt-docx"),
} as const;

export type CoreCommands = typeof coreCommands;
export type CoreCommandKey = keyof CoreCommands;
export type CoreCommandName = CoreCommands[CoreCommandKey]["name"];
type NamesOf<C> = { [P in CoreCommandKey]: CoreCommands[P] extends C ? CoreCommands[P]["name"] : never }[CoreCommandKey];
/** The commands the core's session registry holds. */
export type SessionCommandName = NamesOf<SessionCommandSpec<any, any>>;
/** The commands the core's one-shot registry holds. */
export type OneShotCommandName = NamesOf<OneShotCommandSpec<any>>;
/** The one-shot commands a session answers too. */
export type SessionFormCommandName = NamesOf<OneShotCommandSpec<any, string, true>>;
/** Every name a session request may carry as its `cmd`. */
export type SessionRequestName = SessionCommandName | OneShotCommandName;
/** A session request: its `cmd` one of the table's names, then the command's fields. */
export type SessionRequest = { cmd: SessionRequestName; [field: string]: unknown };

const byName = new Map<string, AnyCoreCommand>();
for (const spec of Object.values(coreCommands) as AnyCoreCommand[]) {
  if (byName.has(spec.name)) throw new Error(`core command "${spec.name}" is listed twice`);
  byName.set(spec.name, spec);
}

/** Every command of the table. */
export function allCoreCommands(): readonly AnyCoreCommand[] {
  return [...byName.values()];
}

/** The table's entry of a name read at run time (a reply's `cmd`, say), or null. */
export function coreCommandNamed(name: string): AnyCoreCommand | null {
  return byName.get(name) ?? null;
}
