// Starting a scenario from a known document: a fixture by key, a written copy reopened as the
// window's document, or a path opened as a user opens it. Each waits until the window's bridge
// state holds that document (read again whole after the open, as the window adopts any frame).
import { pageBridge } from "../../bridge/client.js";
import { currentDocument, currentDocumentPath } from "../../state/store.js";
import { rereadSmokeBridgeState } from "../context.js";
import { normalizePath, normalizePathForCorridor, samePath } from "./paths.js";
import { waitForCondition } from "./waits.js";

export const REOPEN_WAIT_MS = 10_000;
export const USER_OPEN_WAIT_MS = 5_000;

function bridgeOrThrow() {
  const bridge = pageBridge();
  if (!bridge) throw new Error("smoke_bridge_missing");
  return bridge;
}

/** Opens the run's copy of a fixture; true once the open document's path ends with the suffix. */
export async function reopenFixtureByKey(key: string, expectedSuffix: string): Promise<boolean> {
  const reply = await bridgeOrThrow().request("openFixture", key);
  if (!reply?.opened) return false;
  rereadSmokeBridgeState();
  const suffix = normalizePathForCorridor(expectedSuffix).replace(/^\//, "");
  return waitForCondition(() => normalizePathForCorridor(currentDocumentPath()).endsWith(suffix), REOPEN_WAIT_MS);
}

/** Reopens a written copy as the window's document; nothing is asked when it is the open one already. */
export async function reopenContinueCopy(path: string, options: { outputKind?: string; canonicalOwnerReceipt?: unknown } = {}): Promise<boolean> {
  if (samePath(currentDocumentPath(), path)) return true;
  const reply = await bridgeOrThrow().request("reopenEditorV0TextContinueCopy", { path, outputKind: options.outputKind ?? null, canonicalOwnerReceipt: options.canonicalOwnerReceipt ?? null });
  if (!reply || reply.opened !== true) return false;
  rereadSmokeBridgeState();
  return waitForCondition(() => samePath(currentDocumentPath(), path), REOPEN_WAIT_MS);
}

/**
 * Opens a path as a user open; true once it is the open document. The open document's own path is
 * read again from the disk (an open of it would only bring its window forward and read nothing),
 * so what follows sees the file as saved, not the session that wrote it.
 */
export async function reopenAsUserOpen(path: string): Promise<boolean> {
  if (samePath(currentDocumentPath(), path)) return reloadFromDisk();
  const reply = (await bridgeOrThrow().request("openDocxPath", { path })) as { opened?: unknown } | null;
  if (!reply || reply.opened !== true) return false;
  rereadSmokeBridgeState();
  return waitForCondition(() => normalizePath(currentDocumentPath()) === normalizePath(path), USER_OPEN_WAIT_MS);
}

/** The open document read again from its file (File → reload); true once the window holds the new reading. */
export async function reloadFromDisk(): Promise<boolean> {
  const before = currentDocument();
  const reply = (await bridgeOrThrow().request("reloadCurrentDocx")) as { reloaded?: unknown } | null;
  if (!reply || reply.reloaded !== true) return false;
  rereadSmokeBridgeState();
  return waitForCondition(() => currentDocument() !== null && currentDocument() !== before, REOPEN_WAIT_MS);
}
