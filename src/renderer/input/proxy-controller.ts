// The input proxy controller: turns the hidden proxy's raw events into input intents for the
// native route, runs the input-method composition lifecycle, swallows the platform's echoes of a
// committed composition or a handled paste, and refuses every input once its ledger is blocked.
// Beside it, the route lock that decides per session whether the native route takes input.
import { cellRangeTakesInput, pasteOverCellRange, takeCellRangeInput } from "./cell-range-input.js";
import {
  EditorCompositionController,
  EditorInputAdmissionLedger,
  createEditorInputIntent,
  inputTypeCarriesText,
  refusedTerminal,
  type InputIntent,
  type InputSourceDevice,
  type NativeInputContext,
} from "./intents.js";

export type InputRoute = "o1-native" | "legacy";

/** Types the native route maps to a core operation, and the paste the proxy hands over. */
export const NATIVE_INPUT_TYPES: ReadonlySet<string> = new Set([
  "insertText",
  "insertReplacementText",
  "insertFromComposition",
  "insertFromPaste",
  "insertLineBreak",
  "insertParagraph",
  "deleteContentBackward",
  "deleteWordBackward",
  "deleteContentForward",
  "deleteWordForward",
  "deleteByCut",
]);

export const COMPOSITION_ECHO_WINDOW_MS = 250;

/** The document session key: the document id, one NUL and the session id. */
export function documentSessionKey(documentId: string, sessionId: string): string {
  return `${documentId}\u0000${sessionId}`;
}

export interface RouteLockInput {
  sessionKey: string;
  capabilityEnabled?: boolean;
  acceptedRevision: number;
  legacyRequested: boolean;
}

/** Once a session has an accepted revision above 0 it stays on the native route. */
export class EditorInputRouteLock {
  #accepted: string | null = null;
  route(input: RouteLockInput): InputRoute {
    if (this.#accepted !== null && (input.sessionKey === "" || input.sessionKey === this.#accepted)) return "o1-native";
    if (!input.sessionKey || input.capabilityEnabled === false) return "legacy";
    if (input.acceptedRevision > 0) this.#accepted = input.sessionKey;
    if (this.#accepted === input.sessionKey) return "o1-native";
    return input.legacyRequested ? "legacy" : "o1-native";
  }
}

export interface CompositionIntent {
  requestId: string;
  compositionId: string;
  phase: "start" | "update" | "commit" | "cancel";
  text: string;
  context: NativeInputContext;
}

export interface ProxyControllerHost {
  route(): InputRoute;
  getContext(): NativeInputContext | null;
  /** Why no context could be had, for the drop report. */
  contextRefusal(): string;
  createId(): string;
  onIntent(intent: InputIntent): boolean;
  onCompositionIntent?: (intent: CompositionIntent) => boolean;
  onCompositionPhase(phase: CompositionIntent["phase"]): void;
  reportFailClosed(reason: string, inputType: string): void;
  /** Keeps an input that found no caret because the document is still opening; true when kept. */
  holdWhileOpening?: (inputType: string, data: string | null, device: InputSourceDevice) => boolean;
  /** The intents of a session that another replaced while they were pending, oldest first. */
  onSessionReplaced?: (requestIds: string[]) => void;
}

export interface BeforeInputOptions {
  isComposing?: boolean;
  sourceDevice?: InputSourceDevice;
  now?: number;
}

const monotonicNow = () => (typeof performance !== "undefined" ? performance.now() : Date.now());

export class EditorInputProxyController {
  readonly composition = new EditorCompositionController();
  #ledgers = new Map<string, EditorInputAdmissionLedger>();
  #ledger = new EditorInputAdmissionLedger();
  #lastCompositionText = "";
  #echo: { data: string; expiresAt: number } | null = null;
  #swallowPaste = false;
  /** A composition begun over selected cells (no caret): committed, it goes over them as typed text. */
  #overCells = false;
  #sessionKey: string | null = null;

  constructor(private readonly host: ProxyControllerHost) {}

  get ledger(): EditorInputAdmissionLedger {
    return this.#ledger;
  }
  #native(): boolean {
    return this.host.route() === "o1-native";
  }

  startComposition(text = ""): boolean {
    if (!this.#native()) return false;
    const context = this.host.getContext();
    if (!context) {
      // Over selected cells there is no caret to compose at: the text composed goes over the
      // cells as typed text does once it is committed.
      if (!cellRangeTakesInput()) return false;
      this.#overCells = true;
      this.#lastCompositionText = text;
      this.#echo = null;
      return true;
    }
    if (this.composition.active) this.cancelComposition();
    this.composition.start(this.host.createId(), context);
    this.#lastCompositionText = text;
    this.#echo = null;
    if (!this.#dispatchComposition("start", text, context)) {
      this.composition.cancel();
      return false;
    }
    this.host.onCompositionPhase("start");
    return true;
  }

  updateComposition(text = this.#lastCompositionText): boolean {
    if (this.#overCells) {
      this.#lastCompositionText = text;
      return true;
    }
    const context = this.composition.context;
    if (!this.#native() || !context) return false;
    if (text === this.#lastCompositionText) return true;
    this.#lastCompositionText = text;
    if (!this.#dispatchComposition("update", text, context)) return false;
    this.host.onCompositionPhase("update");
    return true;
  }

  endComposition(text: string, now = monotonicNow()): boolean {
    if (this.#overCells) {
      this.#overCells = false;
      this.#lastCompositionText = "";
      if (text !== "" && takeCellRangeInput("insertFromComposition", text)) this.#echo = { data: text, expiresAt: now + COMPOSITION_ECHO_WINDOW_MS };
      return true;
    }
    if (!this.#native() || !this.composition.active) return false;
    if (text !== "" && text !== this.#lastCompositionText && !this.updateComposition(text)) return true;
    const context = this.composition.context;
    const id = this.composition.compositionId;
    if (!context || !id || text === "") {
      if (context && id) this.#dispatchComposition("cancel", "", context);
      this.composition.cancel();
      this.#lastCompositionText = "";
      this.host.onCompositionPhase("cancel");
      return true;
    }
    let taken: boolean;
    if (this.host.onCompositionIntent) {
      taken = this.#dispatchComposition("commit", text, context);
      this.composition.commit(text);
    } else {
      this.composition.commit(text);
      taken = this.#dispatch("insertFromComposition", text, "ime", context, id);
    }
    this.#lastCompositionText = "";
    if (!taken) {
      this.host.onCompositionPhase("cancel");
      return true;
    }
    this.#echo = { data: text, expiresAt: now + COMPOSITION_ECHO_WINDOW_MS };
    this.host.onCompositionPhase("commit");
    return true;
  }

  cancelComposition(): boolean {
    if (this.#overCells) {
      this.#overCells = false;
      this.#lastCompositionText = "";
      return true;
    }
    if (!this.#native()) return false;
    const context = this.composition.context;
    const id = this.composition.compositionId;
    if (!this.composition.active) return false;
    if (context && id) this.#dispatchComposition("cancel", "", context);
    this.composition.cancel();
    this.#lastCompositionText = "";
    this.#echo = null;
    this.host.onCompositionPhase("cancel");
    return true;
  }

  beforeInput(inputType: string, data: string | null, options: BeforeInputOptions = {}): boolean {
    if (!this.#native()) return false;
    if (this.#ledger.blockedReason !== null) {
      this.host.reportFailClosed(this.#ledger.blockedReason, inputType);
      return true;
    }
    if (options.isComposing || inputType === "insertCompositionText") {
      if (this.#overCells) this.#lastCompositionText = data ?? this.#lastCompositionText;
      else if (!this.composition.active) this.host.reportFailClosed("composition-not-live", inputType);
      else if (!this.updateComposition(data ?? this.#lastCompositionText)) this.host.reportFailClosed("composition-update-refused", inputType);
      return true;
    }
    if (inputType === "insertFromPaste" && this.#swallowPaste) {
      this.#swallowPaste = false;
      return true;
    }
    if (!NATIVE_INPUT_TYPES.has(inputType)) return false;
    const now = options.now ?? monotonicNow();
    if ((inputType === "insertText" || inputType === "insertFromComposition") && this.#echo && data === this.#echo.data && now <= this.#echo.expiresAt) {
      this.#echo = null;
      return true;
    }
    const inserts = inputTypeCarriesText(inputType);
    if (inserts && !data) {
      this.host.reportFailClosed("insert-without-data", inputType);
      return true;
    }
    const device = options.sourceDevice ?? (inputType === "insertFromPaste" ? "clipboard" : "keyboard");
    const context = this.host.getContext();
    if (!context) {
      if (takeCellRangeInput(inputType, inserts ? data : null)) return true;
      if (!this.host.holdWhileOpening?.(inputType, inserts ? data : null, device)) this.host.reportFailClosed(this.host.contextRefusal(), inputType);
      return true;
    }
    this.#dispatch(inputType, inserts ? data : null, device, context, null);
    return true;
  }

  paste(text: string): boolean {
    if (!this.#native()) return false;
    if (text === "") return true;
    if (this.#ledger.blockedReason !== null) {
      this.host.reportFailClosed(this.#ledger.blockedReason, "insertFromPaste");
      return true;
    }
    const context = this.host.getContext();
    if (!context) {
      if (cellRangeTakesInput() && pasteOverCellRange(text) !== "not-taken") this.#swallowPaste = true;
      else this.host.reportFailClosed(this.host.contextRefusal(), "insertFromPaste");
      return true;
    }
    this.#dispatch("insertFromPaste", text, "clipboard", context, null);
    this.#swallowPaste = true;
    return true;
  }

  cut(): boolean {
    if (!this.#native()) return false;
    const context = this.host.getContext();
    if (!context) {
      this.host.reportFailClosed(this.host.contextRefusal(), "deleteByCut");
      return true;
    }
    if (this.#ledger.blockedReason !== null) {
      this.host.reportFailClosed(this.#ledger.blockedReason, "deleteByCut");
      return true;
    }
    // Even at a collapsed caret: Select All or a selecting key may wait ahead of it. Whether there
    // is anything to cut is decided at its turn.
    this.#dispatch("deleteByCut", null, "clipboard", context, null);
    return true;
  }

  #dispatchComposition(phase: CompositionIntent["phase"], text: string, context: NativeInputContext): boolean {
    if (!this.host.onCompositionIntent) return true;
    const compositionId = this.composition.compositionId;
    if (!compositionId) return false;
    return this.host.onCompositionIntent({ requestId: this.host.createId(), compositionId, phase, text, context });
  }

  /**
   * A new session key gets a ledger of its own. What the old session still had pending is
   * settled as replaced and handed to the host in order, so the text can be placed again once
   * the new session's route is active rather than lost with a ledger blocked for good.
   */
  #followSession(context: NativeInputContext): void {
    const key = documentSessionKey(context.documentId, context.sessionId);
    if (this.#sessionKey === key) return;
    if (this.#sessionKey !== null) {
      const old = this.#ledger;
      const orphans = old.pendingRequestIds();
      for (const id of orphans) old.settle(refusedTerminal(id, "document_session_replaced"));
      if (orphans.length > 0) this.host.onSessionReplaced?.(orphans);
      this.#ledgers.set(this.#sessionKey, old);
      while (this.#ledgers.size > 8) this.#ledgers.delete(this.#ledgers.keys().next().value!);
    }
    this.#ledger = this.#ledgers.get(key) ?? new EditorInputAdmissionLedger();
    this.#ledgers.delete(key);
    this.#sessionKey = key;
  }

  #dispatch(inputType: string, text: string | null, device: InputSourceDevice, context: NativeInputContext, compositionId: string | null): boolean {
    this.#followSession(context);
    const intent = createEditorInputIntent({
      requestId: this.host.createId(),
      inputType,
      text,
      sourceDevice: device,
      compositionId,
      context,
      pendingBefore: this.#ledger.pendingCount,
    });
    this.#ledger.register(intent.request_id, intent.expected_kvorn_revision, intent.expected_selection_revision);
    try {
      if (this.host.onIntent(intent)) return true;
    } catch (error) {
      this.#ledger.block("intent_dispatch_failed");
      this.host.reportFailClosed("intent_dispatch_failed", inputType);
      throw error;
    }
    if (this.#ledger.hasPendingRequest(intent.request_id)) this.#ledger.settle(refusedTerminal(intent.request_id, "projection_refused_before_dispatch"));
    return false;
  }
}
