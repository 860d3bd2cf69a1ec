// The document window's external-change prompt requests: the window polls for the prompt
// state of its document and answers a prompt with a decision. Each page owns one prompt
// slot; a decision counts only for the prompt that slot still holds.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { safeFileSha256 } from "../storage/private-files.js";
import { validateDocxPackage } from "../storage/docx-package.js";
import { asRecord } from "./payload.js";
import { currentDocumentPath, type RequestListener, type RequestMainState } from "./common.js";

export const EXTERNAL_RELOAD_UNSAFE_MESSAGE = "The external DOCX cannot be reloaded safely.";
export const EXTERNAL_COMPARE_UNAVAILABLE_MESSAGE = "The external DOCX is not available for Compare.";

/** A prompt as the inspection put it into a page's slot. */
export interface ExternalChangePrompt {
  kind: string;
  revision: number;
  choices: readonly string[];
  signature: string;
  diskPath: string | null;
  reloadAllowed: boolean;
  [field: string]: unknown;
}

/** The prompt slot of every page: the pending prompt and the signatures already acknowledged. */
export class ExternalChangePromptSlots {
  private readonly slots = new Map<number, { pending: ExternalChangePrompt | null; acknowledged: Set<string> }>();

  private slot(owner: number) {
    let s = this.slots.get(owner);
    if (!s) {
      s = { pending: null, acknowledged: new Set() };
      this.slots.set(owner, s);
    }
    return s;
  }

  /** The inspection offers a prompt to its owner. */
  offer(owner: number, prompt: ExternalChangePrompt): void {
    this.slot(owner).pending = prompt;
  }

  /** The owner's pending prompt with that revision, or null. */
  pending(owner: number, revision: number): ExternalChangePrompt | null {
    const p = this.slots.get(owner)?.pending ?? null;
    return p && p.revision === revision ? p : null;
  }

  /** Ends the owner's pending prompt, recording its signature when the decision acknowledged the file state. */
  finish(owner: number, signature: string | null): void {
    const s = this.slot(owner);
    s.pending = null;
    if (signature !== null) s.acknowledged.add(signature);
  }

  /** Whether the owner already decided on a prompt of this signature. */
  acknowledged(owner: number, signature: string): boolean {
    return this.slots.get(owner)?.acknowledged.has(signature) === true;
  }

  forget(owner: number): void {
    this.slots.delete(owner);
  }

  get ownerCount(): number {
    return this.slots.size;
  }
}

const ACKNOWLEDGING_DECISIONS = new Set(["keep-mine", "keep-current", "reload-disk", "save-mine-copy"]);

/** Whether a decision accepts the file state the prompt showed, so that the same state does not prompt again. */
export function externalChangeDecisionAcknowledgesIdentity(decision: string): boolean {
  return ACKNOWLEDGING_DECISIONS.has(decision);
}

/**
 * Where a document went when it was moved within its folder: another ".docx" file there whose
 * bytes have the last known hash. Null without a known hash, for an unreadable folder or no match.
 */
export function movedDocumentCandidate(documentPath: string, knownContentHash: string | null | undefined): string | null {
  if (!knownContentHash) return null;
  const folder = nodePath.dirname(nodePath.resolve(documentPath));
  const own = nodePath.resolve(documentPath);
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return null;
  }
  const known = knownContentHash.replace(/^sha256:/, "");
  for (const name of names) {
    const candidate = nodePath.join(folder, name);
    if (candidate === own || nodePath.extname(name).toLowerCase() !== ".docx") continue;
    const hash = safeFileSha256(candidate);
    if (hash !== null && hash === known) return candidate;
  }
  return null;
}

export interface ExternalChangeRequestDeps {
  state: RequestMainState;
  slots: ExternalChangePromptSlots;
  /** Gives a clean document whose owning session went away a new owner, when it can. */
  recoverMissingCleanCanonicalOwner(senderPageId: number, dirty: boolean): void | Promise<void>;
  /** The prompt state for the dirty flag and the prompt owner; offers due prompts into the owner's slot. */
  inspectCurrentExternalChange(dirty: boolean, owner: number, slots: ExternalChangePromptSlots): unknown;
  openDocxIntoShell(path: string, options: Record<string, unknown>): Promise<unknown>;
  openCompareDocxIntoShell(path: string): Promise<unknown>;
  /** Runs once when the page is destroyed. */
  whenPageDestroyed(pageId: number, listener: () => void): void;
}

export function externalChangeRequestHandlers(deps: ExternalChangeRequestDeps): Record<string, RequestListener> {
  const watched = new Set<number>();
  const watchOwner = (owner: number) => {
    if (watched.has(owner)) return;
    watched.add(owner);
    deps.whenPageDestroyed(owner, () => {
      deps.slots.forget(owner);
      watched.delete(owner);
    });
  };
  return {
    "drovik-shell:inspect-external-change": async (event, payload) => {
      const owner = event.sender.id;
      watchOwner(owner);
      const dirty = asRecord(payload).dirty === true;
      await deps.recoverMissingCleanCanonicalOwner(owner, dirty);
      return deps.inspectCurrentExternalChange(dirty, owner, deps.slots);
    },

    "drovik-shell:resolve-external-change": async (event, payload) => {
      const owner = event.sender.id;
      watchOwner(owner);
      const request = asRecord(payload);
      const decision = typeof request.decision === "string" ? request.decision : "";
      const revision = typeof request.revision === "number" ? request.revision : -1;
      const prompt = deps.slots.pending(owner, revision);
      if (!prompt || !prompt.choices.includes(decision)) {
        return { resolved: false, stale: true, decision, requiresRendererSaveAs: false, documentPath: currentDocumentPath(deps.state) };
      }
      if (decision === "reload-disk") {
        if (!prompt.reloadAllowed || !prompt.diskPath) throw new Error(EXTERNAL_RELOAD_UNSAFE_MESSAGE);
        await deps.openDocxIntoShell(prompt.diskPath, {});
      } else if (decision === "compare") {
        if (!prompt.diskPath) throw new Error(EXTERNAL_COMPARE_UNAVAILABLE_MESSAGE);
        validateDocxPackage(prompt.diskPath);
        await deps.openCompareDocxIntoShell(prompt.diskPath);
      }
      const records = externalChangeDecisionAcknowledgesIdentity(decision) || prompt.kind === "owner-recovery-refused" || prompt.kind === "owner-unavailable";
      deps.slots.finish(owner, records ? prompt.signature : null);
      return { resolved: true, stale: false, decision, requiresRendererSaveAs: decision === "save-mine-copy", documentPath: currentDocumentPath(deps.state) };
    },
  };
}
