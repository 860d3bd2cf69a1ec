// Loading a document for a window: the core session of the file, its status, the model (proven
// by the session's hash), the print scene (by page delta), the composition and pagination, and
// whatever derived sections the core answers, assembled into the one record the window holds.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { coreSessionOptions } from "../core-bridge/core-location.js";
import { bridgeChain } from "../core-bridge/lanes.js";
import {
  readPersistentEditingCanonicalCompose,
  readPersistentEditingCanonicalDerivedProjections,
  readPersistentEditingCanonicalModel,
  type ExpectedOwner,
} from "../core-bridge/session-history.js";
import { sendRequest, type CoreSession } from "../core-bridge/session-process.js";
import { acquireSession, fileStatKey, registeredSessions, releaseCanonicalHistoryDocument } from "../core-bridge/session-registry.js";
import { inspectDocxPackage } from "../storage/docx-package.js";
import type { DocxOpenOptions, LoadedShellDocument } from "../documents/open-route.js";

type Rec = Record<string, unknown>;

const MACRO_EXTENSIONS = new Set([".docm", ".dotm"]);
const TEMPLATE_EXTENSIONS = new Set([".dotx", ".dotm"]);

/** The open document as a window holds it. */
export interface ShellDocument {
  path: string;
  /** When the shell opened it (ISO time). */
  openedAt: string;
  /** The file's last modification on disk when it was read (ISO time), or null. */
  modifiedAt: string | null;
  displayName: string;
  fileName: string;
  source_format: "docx" | "docm" | "dotx" | "dotm" | "odt";
  macroEnabled: boolean;
  template: boolean;
  read_only: boolean;
  print: Rec;
  model: Rec;
  compose?: unknown;
  paginate?: unknown;
  style?: unknown;
  review?: unknown;
  report?: unknown;
  media_assets?: unknown;
  pageSetup?: Rec | null;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function formatOf(path: string): ShellDocument["source_format"] {
  const ext = nodePath.extname(path).toLowerCase();
  return ext === ".docm" ? "docm" : ext === ".dotx" ? "dotx" : ext === ".dotm" ? "dotm" : ext === ".odt" ? "odt" : "docx";
}

/** Page setup of the first section, as the model describes it. */
export function pageSetupFromModel(model: Rec): Rec | null {
  const sections = model.sections;
  if (!Array.isArray(sections) || !isRecord(sections[0])) return null;
  const s = sections[0];
  const pick = (key: string) => (typeof s[key] === "number" || typeof s[key] === "string" ? s[key] : null);
  return {
    page_width_twips: pick("page_width_twips"),
    page_height_twips: pick("page_height_twips"),
    page_orientation: pick("page_orientation"),
    margin_top_twips: pick("margin_top_twips"),
    margin_right_twips: pick("margin_right_twips"),
    margin_bottom_twips: pick("margin_bottom_twips"),
    margin_left_twips: pick("margin_left_twips"),
    header_distance_twips: pick("header_distance_twips"),
    footer_distance_twips: pick("footer_distance_twips"),
    gutter_twips: pick("gutter_twips"),
  };
}

/**
 * Why a file that the core could not open is unusable, in words the user can act on; the
 * core's own failure when the package itself looks sound.
 */
export function openFailureReason(path: string, coreFailure: unknown): Error {
  // An ODT is no DOCX package: the core's own reading of it is the reason.
  if (formatOf(path) === "odt") return coreFailure instanceof Error ? coreFailure : new Error(String(coreFailure));
  try {
    inspectDocxPackage(path);
  } catch (packageFailure) {
    return new Error((packageFailure as Error).message, { cause: coreFailure });
  }
  return coreFailure instanceof Error ? coreFailure : new Error(String(coreFailure));
}

export interface ShellDocumentLoaderPorts {
  /** Counts every answer of the core while an open runs (the stall guard's activity). */
  noteCoreAnswer?: () => void;
  /** Lets go of a session that a failed read acquired, unless a window still shows its document. */
  releaseUnheldSession?: (documentId: string) => void;
  now?: () => Date;
}

/** Reads a document into a `ShellDocument` from its (new or reused) core session. Binds nothing. */
export async function loadShellDocumentFromCore(
  path: string,
  options: DocxOpenOptions & { signal?: AbortSignal },
  ports: ShellDocumentLoaderPorts = {},
): Promise<LoadedShellDocument> {
  const absolute = nodePath.resolve(path);
  const answered = () => ports.noteCoreAnswer?.();
  let session: CoreSession;
  try {
    if (options.forceFreshCanonicalSession === true) await releaseSessionsOnPath(absolute);
    session = await acquireSession(absolute, fileStatKey(absolute), coreSessionOptions(), "owner", "openDocxIntoShell");
  } catch (error) {
    throw openFailureReason(absolute, error);
  }
  answered();
  try {
    const status = await bridgeChain.run(() => sendRequest(session, { cmd: "status" }));
    answered();
    if (status.ok !== true || !isRecord(status.result)) throw new Error("the document core did not report the document's status");
    const owner: ExpectedOwner = {
      sessionId: session.sessionId,
      documentId: session.documentId,
      expectedRevision: session.transactionOrder,
      expectedModelHash: session.modelHash,
    };
    const model = await readPersistentEditingCanonicalModel(owner);
    answered();
    // The one-shot print command is answered by the live session through the page delta.
    const print = await runDrovikCliJson<Rec>({ command: "print-docx", docxPath: absolute });
    answered();
    if (!isRecord(print) || !Array.isArray(print.pages)) throw new Error("the document core answered no print scene");
    const { compose } = await readPersistentEditingCanonicalCompose(owner);
    answered();
    const paginate = await bridgeChain.run(() => sendRequest(session, { cmd: "paginate" }));
    answered();
    const derived = await readPersistentEditingCanonicalDerivedProjections(owner);
    answered();

    let modifiedAt: string | null = null;
    try {
      modifiedAt = fs.statSync(absolute).mtime.toISOString();
    } catch {
      modifiedAt = null;
    }
    const fileName = nodePath.basename(absolute);
    const format = formatOf(absolute);
    const document: ShellDocument = {
      path: absolute,
      openedAt: (ports.now?.() ?? new Date()).toISOString(),
      modifiedAt,
      displayName: fileName,
      fileName,
      source_format: format,
      macroEnabled: MACRO_EXTENSIONS.has(`.${format}`),
      template: TEMPLATE_EXTENSIONS.has(`.${format}`),
      read_only: false,
      print,
      model,
      compose,
      pageSetup: pageSetupFromModel(model),
    };
    if (paginate.ok === true && paginate.result !== undefined) document.paginate = paginate.result;
    // Sections the core does not compute yet are left out rather than sent empty.
    if (derived.review !== null && derived.review !== undefined) document.review = derived.review;
    if (derived.style !== null && derived.style !== undefined) document.style = derived.style;
    return { document, canonicalHistoryDocumentId: session.documentId };
  } catch (error) {
    // A half-read document is not bound anywhere; its session must not linger as a new owner.
    if (!session.failed) ports.releaseUnheldSession?.(session.documentId);
    throw error;
  }
}

async function releaseSessionsOnPath(path: string): Promise<void> {
  for (const s of registeredSessions()) {
    if (!s.failed && s.docPath === path) await releaseCanonicalHistoryDocument(s.documentId);
  }
}
