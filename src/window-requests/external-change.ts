// The document window's external-change prompt requests: the window polls for the prompt
// state of its document and answers a prompt with a decision. Each page owns one prompt
// slot; a decision counts only for the prompt that slot still holds.
import { channels } from "../shell-contract/channels.js";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { safeFileSha256 } from "../storage/private-files.js";
import { inspectSafetyCopy } from "../storage/docx-package.js";
import { externalChangeChoices, externalChangePromptSignature, type ExternalChangeFingerprint } from "../documents/external-change.js";
import { asRecord } from "./payload.js";
import { isRecord } from "../shell-contract/records.js";
import { currentDocumentPath, type RequestHandlers, RequestListener, type RequestMainState } from "./common.js";
import { fileBeingSaved } from "./saves.js";
import { fileStatKey } from "../core-bridge/file-identity.js";

/** Answers an external-change prompt without a dialog in unattended runs (a button's label, index, "accept" or "cancel"). */
export const EXTERNAL_CHANGE_ANSWER_ENV = "VARNEL_EXTERNAL_CHANGE_ANSWER";

/**
 * Whether the shell's own watch asks about external changes: only in unattended runs, whose
 * answer the environment gives. Otherwise the document window asks, in its own prompt, when the
 * user pauses typing, so the question never lands in the middle of a word.
 */
export function externalChangeAskedByShell(env: NodeJS.ProcessEnv): boolean {
  return (env[EXTERNAL_CHANGE_ANSWER_ENV] ?? "").trim() !== "";
}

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
  private readonly endWatchers = new Set<{ owner: number; revision: number; listener: () => void }>();
  private readonly unsettled = new Map<number, string>();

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
    this.notifyEnded();
  }

  /** The owner's pending prompt, whatever its revision. */
  pendingPrompt(owner: number): ExternalChangePrompt | null {
    return this.slots.get(owner)?.pending ?? null;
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
    this.notifyEnded();
  }

  /** Whether the owner already decided on a prompt of this signature. */
  acknowledged(owner: number, signature: string): boolean {
    return this.slots.get(owner)?.acknowledged.has(signature) === true;
  }

  /**
   * The file state the owner's box was last answered about without settling it (Cancel,
   * Compare), or null. The shell's poll does not ask about that state again; the window's own
   * request (a save that met the change) clears it, and the box comes again.
   */
  answeredUnsettled(owner: number): string | null {
    return this.unsettled.get(owner) ?? null;
  }

  noteAnsweredUnsettled(owner: number, signature: string | null): void {
    if (signature === null) this.unsettled.delete(owner);
    else this.unsettled.set(owner, signature);
  }

  forget(owner: number): void {
    this.slots.delete(owner);
    this.unsettled.delete(owner);
    this.notifyEnded();
  }

  /**
   * Calls `listener` once, when the owner's slot no longer holds the prompt of that revision
   * (decided, replaced by a newer prompt, cleared or forgotten with its page); at once when it
   * holds it no more already. The returned function stops the watch.
   */
  whenEnded(owner: number, revision: number, listener: () => void): () => void {
    const watcher = { owner, revision, listener };
    if (!this.pending(owner, revision)) {
      listener();
      return () => undefined;
    }
    this.endWatchers.add(watcher);
    return () => void this.endWatchers.delete(watcher);
  }

  private notifyEnded(): void {
    for (const w of [...this.endWatchers]) {
      if (this.pending(w.owner, w.revision)) continue;
      this.endWatchers.delete(w);
      w.listener();
    }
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

/**
 * Takes the file state a prompt showed as the save's baseline when the file is still in it: the
 * user chose to keep their edits over it. False when the file changed again (it is asked about anew).
 */
export function adoptShownFileForSave(state: Record<string, unknown>, prompt: ExternalChangePrompt, capture: (path: string) => ExternalChangeFingerprint | null): boolean {
  const shown = prompt.fingerprint as ExternalChangeFingerprint | null | undefined;
  const path = prompt.diskPath;
  if (!shown || !path) return false;
  const now = capture(path);
  if (!now || now.contentHash !== shown.contentHash || now.fileIdentity !== shown.fileIdentity) return false;
  let statKey: string;
  try {
    statKey = fileStatKey(path);
  } catch {
    return false;
  }
  state.editorV0PublishTargetKnownStatKey = statKey;
  state.editorV0PublishTargetKnownContentHash = now.contentHash;
  return true;
}

export interface ExternalChangeRequestDeps {
  state: RequestMainState;
  slots: ExternalChangePromptSlots;
  /** Gives a clean document whose owning session went away a new owner, when it can; absent where sessions are not recovered. */
  recoverMissingCleanCanonicalOwner?(senderPageId: number, dirty: boolean): void | Promise<void>;
  /** The prompt state for the dirty flag and the prompt owner; offers due prompts into the owner's slot. */
  inspectCurrentExternalChange(dirty: boolean, owner: number, slots: ExternalChangePromptSlots): unknown;
  openDocxIntoShell(path: string, options: Record<string, unknown>): Promise<unknown>;
  openCompareDocxIntoShell(path: string): Promise<unknown>;
  /** Runs once when the page is destroyed. */
  whenPageDestroyed(pageId: number, listener: () => void): void;
  /** The fingerprint of a file now: "keep mine" takes the file state the prompt showed as the one to save over. */
  captureFingerprint?(path: string): ExternalChangeFingerprint | null;
  /** Whether the shell's own watch asks (unattended runs answer its box): the window's poll is then told nothing is due. */
  shellAsks?(): boolean;
}

export function externalChangeRequestHandlers(deps: ExternalChangeRequestDeps): RequestHandlers {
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
    [channels.inspectExternalChange.name]: async (event, payload) => {
      const owner = event.sender.id;
      watchOwner(owner);
      const request = asRecord(payload);
      const dirty = request.dirty === true;
      // The window's steady poll, as against a save that met the change.
      const poll = request.poll === true;
      if (poll && deps.shellAsks?.() === true) return { status: "clear", documentPath: currentDocumentPath(deps.state) };
      // The window asks itself (a save met the change): the box is asked again, answered before or not.
      if (!poll) deps.slots.noteAnsweredUnsettled(owner, null);
      // A save that met the change may find the document's owner gone; the steady poll only looks.
      if (!poll) await deps.recoverMissingCleanCanonicalOwner?.(owner, dirty);
      const found = deps.inspectCurrentExternalChange(dirty, owner, deps.slots);
      // A save that met the change: the shell's box asks in unattended runs, the window's prompt otherwise.
      if (!poll) return deps.shellAsks?.() === true && isRecord(found) ? { ...found, askedByShell: true } : found;
      const prompt = asRecord(found).status === "prompt" ? (asRecord(found).prompt as ExternalChangePrompt) : null;
      if (!prompt) {
        // The file is as known again: a later change asks anew.
        deps.slots.noteAnsweredUnsettled(owner, null);
        return found;
      }
      // A file state the window's prompt was answered about without settling it (Cancel, Compare)
      // is not asked about at every poll again; a save that meets it still asks.
      if (deps.slots.answeredUnsettled(owner) === prompt.signature) {
        if (deps.slots.pending(owner, prompt.revision)) deps.slots.finish(owner, null);
        return { status: "clear", documentPath: currentDocumentPath(deps.state) };
      }
      return found;
    },

    [channels.resolveExternalChange.name]: async (event, payload) => {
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
        // A password-protected document's file is a sound encrypted package, which the compare
        // open reads with its password; anything else unsound is not offered to the core.
        try {
          inspectSafetyCopy(prompt.diskPath);
        } catch (error) {
          throw new Error(EXTERNAL_COMPARE_UNAVAILABLE_MESSAGE, { cause: error });
        }
        await deps.openCompareDocxIntoShell(prompt.diskPath);
      }
      const records = externalChangeDecisionAcknowledgesIdentity(decision) || prompt.kind === "owner-recovery-refused" || prompt.kind === "owner-unavailable";
      deps.slots.finish(owner, records ? prompt.signature : null);
      deps.slots.noteAnsweredUnsettled(owner, !records && (decision === "cancel" || decision === "compare") ? prompt.signature : null);
      // Edits kept over a file another program rewrote are saved over the file as the prompt
      // showed it (a save still refuses one changed again since); else they are saved as a copy,
      // since a choice that only acknowledged the change would leave every later Save refused.
      if (decision === "keep-mine" && deps.captureFingerprint) {
        const overFile = prompt.kind === "modified" && adoptShownFileForSave(deps.state, prompt, deps.captureFingerprint);
        return { resolved: true, stale: false, decision, requiresRendererSaveAs: !overFile, requiresRendererSave: overFile, documentPath: currentDocumentPath(deps.state) };
      }
      return { resolved: true, stale: false, decision, requiresRendererSaveAs: decision === "save-mine-copy", documentPath: currentDocumentPath(deps.state) };
    },
  };
}

/** What the window's poll gets: a prompt that is due, or nothing to show. */
export type ExternalChangePromptState = { status: "prompt"; prompt: ExternalChangePrompt } | { status: "clear"; documentPath: string | null };

export interface ExternalChangeInspectorDeps {
  state: RequestMainState;
  /** The fingerprint of a file now, or null when none can be taken. */
  captureFingerprint(path: string): ExternalChangeFingerprint | null;
  /** Whether a file is a readable DOCX package. */
  isDocxPackage?(path: string): boolean;
}

function baselineFingerprint(state: RequestMainState): ExternalChangeFingerprint | null {
  const baseline = state.externalChangeWatchBaseline as { fingerprint?: ExternalChangeFingerprint | null } | null | undefined;
  if (baseline?.fingerprint) return baseline.fingerprint;
  const atOpen = state.documentFileFingerprint as ExternalChangeFingerprint | null | undefined;
  return atOpen ?? null;
}

/**
 * Compares the current document's file with the state the main process last knew of it (the
 * watch baseline after its own writes, else the fingerprint taken when it was opened) and
 * offers the owner a prompt when another program deleted, moved, damaged or rewrote it.
 * A state the owner already decided on is not offered again.
 */
export class ExternalChangeInspector {
  private revision = 0;

  constructor(private readonly deps: ExternalChangeInspectorDeps) {}

  inspect(dirty: boolean, owner: number, slots: ExternalChangePromptSlots): ExternalChangePromptState {
    const documentPath = currentDocumentPath(this.deps.state);
    const known = baselineFingerprint(this.deps.state);
    if (!documentPath || !known) return this.clear(owner, slots, documentPath);
    // Our own save is replacing the file: what stands there now is ours, its new baseline not
    // taken yet. It is looked at again once the save is done; a prompt already offered stays.
    if (fileBeingSaved(documentPath)) {
      const held = slots.pendingPrompt(owner);
      return held ? { status: "prompt", prompt: held } : { status: "clear", documentPath };
    }
    const found = this.situation(documentPath, known);
    if (!found) return this.clear(owner, slots, documentPath);
    const signature = externalChangePromptSignature(found.kind, found.diskPath, found.fingerprint?.fileIdentity ?? null, found.fingerprint?.contentHash ?? null, null);
    if (slots.acknowledged(owner, signature)) return this.clear(owner, slots, documentPath);
    const choices = externalChangeChoices(dirty, found.kind);
    const held = slots.pendingPrompt(owner);
    if (held && held.signature === signature && held.choices.join() === choices.join()) return { status: "prompt", prompt: held };
    this.revision += 1;
    const prompt: ExternalChangePrompt = {
      kind: found.kind,
      revision: this.revision,
      choices,
      signature,
      diskPath: found.diskPath,
      reloadAllowed: found.diskPath !== null && choices.includes("reload-disk"),
      documentPath,
      // The file state the prompt shows: "keep mine" accepts exactly this one as the file to save over.
      fingerprint: found.fingerprint,
    };
    slots.offer(owner, prompt);
    return { status: "prompt", prompt };
  }

  private clear(owner: number, slots: ExternalChangePromptSlots, documentPath: string | null): ExternalChangePromptState {
    if (slots.pendingPrompt(owner)) slots.finish(owner, null);
    return { status: "clear", documentPath };
  }

  private situation(documentPath: string, known: ExternalChangeFingerprint): { kind: string; diskPath: string | null; fingerprint: ExternalChangeFingerprint | null } | null {
    if (!fs.existsSync(documentPath)) {
      const moved = movedDocumentCandidate(documentPath, known.contentHash);
      if (moved) return { kind: "moved", diskPath: moved, fingerprint: this.deps.captureFingerprint(moved) };
      return { kind: "deleted", diskPath: null, fingerprint: null };
    }
    const now = this.deps.captureFingerprint(documentPath);
    if (now && now.contentHash === known.contentHash && now.fileIdentity === known.fileIdentity) return null;
    const isDocx = this.deps.isDocxPackage ?? defaultIsDocxPackage;
    if (!isDocx(documentPath)) return { kind: "corrupt", diskPath: documentPath, fingerprint: now };
    if (now && now.contentHash === known.contentHash) return null;
    return { kind: "modified", diskPath: documentPath, fingerprint: now };
  }
}

function defaultIsDocxPackage(path: string): boolean {
  try {
    // A sound plain package, or a password-protected document's encrypted one.
    inspectSafetyCopy(path);
    return true;
  } catch {
    return false;
  }
}
