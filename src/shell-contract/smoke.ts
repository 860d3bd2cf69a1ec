// The records of a scripted (smoke) run that the main process, the document window and the test
// runner share: what a checkpoint may carry, the trusted input a scenario asks the main process to
// give its window, the control-page fixture's claim and identity, and the texts of the refusals.

/** A checkpoint's name is at most this long; a longer one is refused and logged. */
export const SMOKE_CHECKPOINT_NAME_MAX = 256;
/**
 * A checkpoint's name within the bound, its start kept (the mode and the reason's first words): a
 * long failure reason is cut rather than the checkpoint refused, so the run still ends with it.
 */
export function boundedCheckpointName(name: string): string {
  if (name.length <= SMOKE_CHECKPOINT_NAME_MAX) return name;
  const cut = name.slice(0, SMOKE_CHECKPOINT_NAME_MAX - 1);
  // Never half of a surrogate pair at the cut.
  return (/[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut) + "…";
}

/** A checkpoint's payload, as JSON, is at most this many bytes. */
export const SMOKE_CHECKPOINT_PAYLOAD_MAX_BYTES = 1024 * 1024;

/** The telemetry record a ready or failed checkpoint carries: snake_case fields, a "drovik.….v1" schema. */
export interface SmokeTelemetry {
  schema: string;
  /** Set by a scenario that found a fault but reports under its ready name: the run fails. */
  failed_reason?: string | null;
  /** The documents the scenario saved, each with the partial document model it must read back as. */
  saved_documents?: SmokeSavedDocument[];
  /** The status texts the window must show at the run's end (keys of `SmokeWindowFacts.status`). */
  expected_status?: Partial<Record<SmokeStatusText, string>>;
  /** Set when the run ends on an unsaved document, with the reason (no page check is then made). */
  unsaved_reason?: string | null;
  [field: string]: unknown;
}

export interface SmokeCheckpointPayload {
  telemetry?: SmokeTelemetry;
}

/** A saved document and the partial "drovik.document-model.v1" record it must read back as. */
export interface SmokeSavedDocument {
  path: string;
  expected: Record<string, unknown>;
}

/** Whether a telemetry schema id has the form every scenario's record takes. */
export function isSmokeTelemetrySchema(schema: unknown): schema is string {
  return typeof schema === "string" && schema.length > "drovik..v1".length && schema.startsWith("drovik.") && schema.endsWith(".v1");
}

/** The status texts the window facts record at a run's end. */
export type SmokeStatusText = "status_line" | "word_count" | "page_indicator" | "zoom_indicator" | "error_banner" | "live_edit_status";

/** A mouse event the main process dispatches to its window as a person's pointer would. */
export interface SmokeMouseInput {
  kind: "mouse";
  type: "mousePressed" | "mouseReleased" | "mouseMoved" | "mouseWheel";
  /** CSS pixels in the page's viewport. */
  x: number;
  y: number;
  button?: "none" | "left" | "middle" | "right";
  buttons?: number;
  clickCount?: number;
  /** DevTools modifier bits: Alt 1, Ctrl 2, Meta 4, Shift 8. */
  modifiers?: number;
  deltaX?: number;
  deltaY?: number;
}

/** A key event the main process dispatches to its window as the keyboard would. */
export interface SmokeKeyInput {
  kind: "key";
  type: "keyDown" | "keyUp" | "rawKeyDown" | "char";
  key: string;
  code?: string;
  text?: string;
  modifiers?: number;
  windowsVirtualKeyCode?: number;
}

export type SmokeInputRequest =
  | SmokeMouseInput
  | SmokeKeyInput
  /** Text committed as an input method commits it. */
  | { kind: "insert-text"; text: string }
  /** A composition's marked text; an empty text cancels the composition. */
  | { kind: "ime-composition"; text: string; selectionStart: number; selectionEnd: number }
  /** Puts text, HTML or RTF on the system clipboard, as another program's copy would. */
  | { kind: "clipboard-write"; text?: string; html?: string; rtf?: string }
  /** What the system clipboard holds now. */
  | { kind: "clipboard-read" };

export type SmokeInputReply =
  | { ok: true; clipboard?: { text: string | null; html: string | null; rtf: string | null } }
  | { ok: false; error: string };

export const SMOKE_INPUT_REFUSED = "smoke-input refused outside a scripted run";
export const SMOKE_SAVE_TARGET_OUTSIDE = "smoke save target outside the run's folder";

/** The claim a control-sheet run makes of its document; admitted only when bytes and contract agree. */
export const CONTROL_PAGE_CLAIM_SCHEMA = "drovik.control-page-canonical-claim.v1";

export interface ControlPageCanonicalClaim {
  schema: typeof CONTROL_PAGE_CLAIM_SCHEMA;
  fixtureKey: string;
  sha256: string;
}

/** What the bridge state carries of the control sheet once the open document was admitted as it. */
export interface ControlPageFixtureIdentity {
  verified: boolean;
  fixtureKey: string;
  sha256: string;
  openedAt: number;
}

/** The fixture whose exact visual preview a scripted run shows with the exact product status. */
export const EXACT_VISUAL_PREVIEW_FIXTURE_KEY = "exact-visual-preview";

/** The status the window's status element shows for the exact visual preview fixture in a scripted run. */
export const EXACT_PRODUCT_STATUS_VISIBLE_TEXT = "Точный предпросмотр: нумерация в пределах проверенного коридора";
export const EXACT_PRODUCT_STATUS_TITLE = "The document's list markers lie inside the accepted numbering corridor, and its pages are the core's exact scene.";
export const EXACT_PRODUCT_STATUS_SCOPE = "exact-numbering-corridor";
export const EXACT_PRODUCT_STATUS_MARKERS = "verified";
export const EXACT_PRODUCT_STATUS_CLAIMS: readonly string[] = Object.freeze(["exact-visual-preview", "numbering-markers-from-scene"]);

export interface ExactProductStatus {
  text: string;
  title: string;
  status: "exact-numbering-corridor-ready";
  scope: string;
  markers: string;
  claims: readonly string[];
}
