// Document protection's wiring: the Restrict Editing pane's request on its channel (the password
// checked or hashed in the hash worker, answered with a one-time ticket), and the live route's
// port that swaps a protection edit's ticket for what it stands for.
import { hostHandleRequest } from "../documents/host-adapter.js";
import { DocumentProtectionRoute } from "../document-protection/protection-route.js";
import { channels } from "../shell-contract/channels.js";
import { documentInProtectedViewNow, documentTrustSnapshot } from "../shell-contract/document-trust.js";
import { protectedViewEditingGranted } from "../documents/protected-view-grants.js";
import { mainState } from "../startup/main-state.js";

let route: DocumentProtectionRoute | null = null;

/** The one protection route of the process. */
export function documentProtectionRoute(): DocumentProtectionRoute {
  return (route ??= new DocumentProtectionRoute({
    document: () => {
      const held = mainState.currentDocument as { path?: unknown; model?: unknown; read_only?: unknown } | null;
      return held && typeof held.path === "string" ? { path: held.path, model: held.model, read_only: held.read_only === true } : null;
    },
    protectedViewWithoutGrant: (path) => documentInProtectedViewNow(mainState.currentDocument) && !protectedViewEditingGranted(path),
  }));
}

export function wireDocumentProtection(): void {
  // A refusal answers with its reason as the failed call's message: the pane shows it.
  hostHandleRequest(channels.applyDocumentProtection.name, (_event, payload) => documentProtectionRoute().apply(payload));
}

/** What the link route reads of the open document: its trust state and its Enable Editing grant. */
export function protectedViewLinkPorts(): { documentTrustState: () => string | null; protectedViewEditingGranted: () => boolean } {
  const held = () => mainState.currentDocument as { path?: unknown } | null;
  return {
    documentTrustState: () => (held() ? documentTrustSnapshot(held()).state : null),
    protectedViewEditingGranted: () => {
      const path = held()?.path;
      return typeof path === "string" && protectedViewEditingGranted(path);
    },
  };
}
