// The document window's page until the editing surface exists: it takes the state frames of the
// main process, unpacks them, keeps the installed document across light frames, and shows the
// document's name, its page count and the first lines of its first page, or the error text.
import { unpackStateFrameFromBridge } from "../shell-contract/bridge-pack.js";
import { лёгкийКадрПодходит } from "../shell-contract/document-identity.js";
import { channels } from "../shell-contract/channels.js";
import { FULL_FRAME_CONSTANT_KEYS } from "../shell-contract/frames.js";
import { hostChannel } from "../window-bridge/page/host-channel.js";

type Rec = Record<string, unknown>;

const FIRST_LINES = 6;

interface Installed {
  document: Rec;
  token: number | null;
  history: unknown;
}

const channel = hostChannel();
const seed = channel.querySync(channels.hostPlaceholder.name);
const productName = typeof seed?.productName === "string" && seed.productName !== "" ? seed.productName : "Varnel";

const style = document.createElement("style");
style.textContent = `
  html, body { height: 100%; margin: 0; }
  body { display: flex; flex-direction: column; align-items: center; gap: 10px; padding-top: 12vh;
         font: 15px system-ui, sans-serif; color: #343a40; background: #f1f3f5; }
  h1 { font-size: 36px; letter-spacing: 2px; color: #1c7ed6; margin: 0; }
  #document-name { font-size: 20px; font-weight: 600; }
  #page-count { color: #495057; }
  #first-lines { background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.15); padding: 24px 32px; min-width: 40vw;
                 max-width: 80vw; list-style: none; margin: 8px 0 0; font-family: Carlito, Calibri, sans-serif; }
  #first-lines:empty { display: none; }
  #first-lines li { white-space: pre-wrap; overflow-wrap: anywhere; min-height: 1.2em; }
  #error-message { color: #c92a2a; max-width: 80vw; overflow-wrap: anywhere; text-align: center; }
  #error-message:empty { display: none; }
  #document-mode { color: #e8590c; font-weight: 600; margin: 0; }
  #document-mode:empty { display: none; }
  #recovery-offer { color: #1864ab; max-width: 80vw; text-align: center; }
  #recovery-offer:empty { display: none; }
`;
const heading = document.createElement("h1");
heading.textContent = productName;
const nameLine = element("p", "document-name");
const pathLine = element("p", "document-path");
const pageCount = element("p", "page-count");
const lines = element("ol", "first-lines");
const modeLine = element("p", "document-mode");
const errorLine = element("p", "error-message");
const recoveryLine = element("p", "recovery-offer");
errorLine.setAttribute("role", "alert");
document.head.append(style);
document.body.append(heading, nameLine, modeLine, pageCount, lines, errorLine, recoveryLine, pathLine);
document.title = productName;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, id: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.id = id;
  return e;
}

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

let installed: Installed | null = null;
/** The compare document last received whole with its token: a later frame may name it by the token only. */
let installedCompare: { document: Rec; token: number } | null = null;
const constants: Rec = {};
const counts = { full: 0, light: 0, unmatched: 0, compareFull: 0 };

/** The frame's compare document: the one it carries, or the installed one it names by token. */
function adoptCompareDocument(frame: Rec): void {
  if (isRecord(frame.compareDocument)) {
    counts.compareFull += 1;
    const token = frame.compareDocumentFrameToken;
    // One sent without a token (a frame built outside the push) leaves the tokened one in place.
    if (typeof token === "number") installedCompare = { document: frame.compareDocument, token };
  } else if (isRecord(frame.compareDocumentAsInstalled)) {
    const named = frame.compareDocumentAsInstalled.номер;
    if (installedCompare !== null && named === installedCompare.token) frame.compareDocument = installedCompare.document;
    else {
      // Not the one this page holds: show none rather than a stale one.
      installedCompare = null;
      frame.compareDocument = null;
    }
  } else if ("compareDocument" in frame) installedCompare = null;
}

function pagesOf(document: Rec): unknown[] {
  const print = document.print;
  return isRecord(print) && Array.isArray(print.pages) ? print.pages : [];
}

function pageCountOf(document: Rec): number {
  const print = document.print;
  if (isRecord(print) && typeof print.page_count === "number" && Number.isSafeInteger(print.page_count)) return print.page_count;
  return pagesOf(document).length;
}

function firstLinesOf(document: Rec): string[] {
  const first = pagesOf(document)[0];
  if (!isRecord(first) || !Array.isArray(first.line_items)) return [];
  const out: string[] = [];
  for (const item of first.line_items) {
    if (out.length >= FIRST_LINES) break;
    if (isRecord(item) && typeof item.text === "string") out.push(item.text);
  }
  return out;
}

function show(state: Rec): void {
  const doc = installed?.document ?? null;
  if (doc) {
    const name = typeof doc.displayName === "string" ? doc.displayName : typeof doc.path === "string" ? doc.path : "";
    nameLine.textContent = name;
    pathLine.textContent = typeof doc.path === "string" ? doc.path : "";
    const count = pageCountOf(doc);
    pageCount.textContent = `${count} ${count === 1 ? "page" : "pages"}`;
    pageCount.dataset.pages = String(count);
    lines.replaceChildren(
      ...firstLinesOf(doc).map((text) => {
        const li = document.createElement("li");
        li.textContent = text;
        return li;
      }),
    );
    document.title = `${name} — ${productName}`;
    // Until the editing surface exists, a read-only document says so in words.
    modeLine.textContent = doc.read_only === true ? "Read-only" : "";
    document.body.dataset.sourceFormat = typeof doc.source_format === "string" ? doc.source_format : "";
  } else {
    modeLine.textContent = "";
    delete document.body.dataset.sourceFormat;
    nameLine.textContent = "";
    pathLine.textContent = "";
    pageCount.textContent = "";
    delete pageCount.dataset.pages;
    lines.replaceChildren();
    document.title = productName;
  }
  errorLine.textContent = typeof state.errorMessage === "string" ? state.errorMessage : "";
  const candidate = state.recoveryCandidate;
  recoveryLine.textContent =
    isRecord(candidate) && typeof candidate.displayName === "string" ? `A version of «${candidate.displayName}» from an earlier session can be recovered.` : "";
  // The compare document is not drawn yet; its path is kept on the page for the side-by-side view.
  const compare = state.compareDocument;
  document.body.dataset.compareDocument = isRecord(compare) && typeof compare.path === "string" ? compare.path : "";
  document.body.dataset.compareFullFrames = String(counts.compareFull);
  document.body.dataset.fullFrames = String(counts.full);
  document.body.dataset.lightFrames = String(counts.light);
  document.body.dataset.unmatchedFrames = String(counts.unmatched);
}

function adopt(raw: unknown): void {
  if (!isRecord(raw)) return;
  let frame: Rec;
  try {
    frame = unpackStateFrameFromBridge(raw) as Rec;
  } catch (error) {
    console.error("[document-window] a state frame could not be unpacked", error);
    return;
  }
  for (const key of FULL_FRAME_CONSTANT_KEYS) {
    if (key in frame) constants[key] = frame[key];
    else if (key in constants) frame[key] = constants[key];
  }
  if (isRecord(frame.document)) {
    counts.full += 1;
    const token = typeof frame.documentFrameToken === "number" ? frame.documentFrameToken : null;
    installed = { document: frame.document, token, history: frame.canonicalHistory };
  } else if (isRecord(frame.documentAsInstalled)) {
    const fits =
      installed !== null &&
      лёгкийКадрПодходит({
        documentAsInstalled: frame.documentAsInstalled,
        installedDocument: installed.document,
        installedToken: installed.token,
        installedHistory: installed.history,
      });
    if (fits) counts.light += 1;
    else {
      // The frame names a document this page does not hold: show nothing stale.
      counts.unmatched += 1;
      installed = null;
    }
  } else if ("document" in frame) {
    // A state without a document: this window holds none (yet).
    installed = null;
  }
  adoptCompareDocument(frame);
  show(frame);
}

channel.on(channels.stateChanged.name, adopt);
// This page holds no edits of its own, so a switch to another document loses nothing.
channel.on(channels.probeUnsavedState.name, (probe) => {
  channel.notify(channels.unsavedStateProbeResult.name, { requestId: probe?.requestId, unsaved: false });
});
pathLine.textContent = typeof seed?.documentPath === "string" ? seed.documentPath : "";
show({});
channel.notify(channels.lightStateFrames.name, true);
channel.notify(channels.rendererReady.name);
