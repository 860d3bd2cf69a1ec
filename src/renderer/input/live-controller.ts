// The input proxy controller of the live input, with what it reports to the window: each intent
// goes to the route driver (and shows at once as the live draft), each composition phase takes
// its place in the queue, an input refused before it reaches the route says why and is reported
// to the main process, and keys typed while the document still opens are held.
import type { ShellBridge } from "../bridge/client.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { editKeyDropCode } from "../../shell-contract/edit-drops.js";
import { noteLiveDraftInput } from "../drafts/live-draft.js";
import { state } from "../state/store.js";
import { contextRefusalReason, contextRefusalStatus } from "./context-refusals.js";
import type { InputSourceDevice } from "./intents.js";
import { editKeySelectionShape } from "./key-journey.js";
import { liveInputContext, liveOwner as owner, showLiveStatus as showStatus } from "./live-context.js";
import { EditorInputProxyController, EditorInputRouteLock, documentSessionKey } from "./proxy-controller.js";
import type { NativeInputRouteDriver } from "./route-driver.js";

export interface LiveControllerPorts {
  bridge: ShellBridge;
  render(): void;
  /** The route driver (made after the controller, which it reads the ledger of). */
  driver(): NativeInputRouteDriver;
  createId(): string;
  /** How many ids were made, for the composition's trace. */
  idCount(): number;
  /** Keeps a key typed while the document opens; true when kept. */
  holdWhileOpening(inputType: string, data: string | null, device: InputSourceDevice): boolean;
  /** The document shown lost its core session and is getting it back (keys typed meanwhile are held). */
  sessionComingBack(): boolean;
}

let pressIndex = 0;

export function createLiveController(ports: LiveControllerPorts): EditorInputProxyController {
  const { bridge, render } = ports;
  const lock = new EditorInputRouteLock();
  return new EditorInputProxyController({
    route: () => {
      const o = owner();
      // Between a core's end and its successor there is no owner, yet the keys are the document's
      // own: they stay on the native route, which holds them until the successor is installed.
      if (!o && ports.sessionComingBack()) return "o1-native";
      return lock.route({ sessionKey: o ? documentSessionKey(o.documentId, o.sessionId) : "", capabilityEnabled: o !== null, acceptedRevision: o?.acceptedRevision ?? 0, legacyRequested: false });
    },
    getContext: liveInputContext,
    contextRefusal: () => contextRefusalReason(owner() !== null),
    createId: ports.createId,
    onIntent: (intent) => {
      const taken = ports.driver().takeIntent(intent);
      // The typed text shows at once as the live draft, before the core answers.
      if (taken) noteLiveDraftInput();
      return taken;
    },
    // Each phase of a composition takes its place in the queue; the commit is one edit and one undo step.
    onCompositionIntent: (intent) => ports.driver().composition(intent),
    onCompositionPhase: (phase) => {
      document.body.dataset.internationalTextComposition = JSON.stringify({ active: phase === "start" || phase === "update", phase, commitSequence: ports.idCount() });
    },
    reportFailClosed: (reason, inputType) => {
      showStatus(contextRefusalStatus(reason), render);
      bridge.notice("editKeyDropped", {
        code: editKeyDropCode("input-fail-closed"),
        inputType,
        selectionShape: editKeySelectionShape(state.selection as CanvasSelection),
        inputRoute: owner() ? "o1-native" : "legacy",
        contextRefusal: reason,
        pressIndex: ++pressIndex,
      });
    },
    holdWhileOpening: ports.holdWhileOpening,
    // What the old session had not answered waits in the route for the new one.
    onSessionReplaced: () => ports.driver().sessionReplaced(),
  });
}
