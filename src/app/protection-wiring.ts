// Document protection's wiring: the Restrict Editing pane's request on its channel (the password
// checked or hashed in the hash worker, answered with a one-time ticket), and the live route's
// port that swaps a protection edit's ticket for what it stands for.
import { hostHandleRequest } from "../documents/host-adapter.js";
import { DocumentProtectionRoute } from "../document-protection/protection-route.js";
import { channels } from "../shell-contract/channels.js";
import { mainState } from "../startup/main-state.js";

let route: DocumentProtectionRoute | null = null;

/** The one protection route of the process. */
export function documentProtectionRoute(): DocumentProtectionRoute {
  return (route ??= new DocumentProtectionRoute({
    document: () => {
      const held = mainState.currentDocument as { path?: unknown; model?: unknown; read_only?: unknown } | null;
      return held && typeof held.path === "string" ? { path: held.path, model: held.model, read_only: held.read_only === true } : null;
    },
  }));
}

export function wireDocumentProtection(): void {
  // A refusal answers with its reason as the failed call's message: the pane shows it.
  hostHandleRequest(channels.applyDocumentProtection.name, (_event, payload) => documentProtectionRoute().apply(payload));
}
