// Floating object navigation: Ctrl+Alt+5 selects the first floating object of the document, Tab
// and Shift+Tab the next and previous one (wrapping), Escape leaves with the caret at the start of
// the paragraph that anchors the object. The selection at entry is kept so a failure puts it back.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { copyCanvasSelection } from "../../shell-contract/canvas-selection.js";
import { adjacentFloatingObjectOwnerRef, currentFloatingObjectNavigationCandidates, emptyFloatingObjectNavigationPhysicalModifiers, floatingObjectNavigationActionForKey, floatingObjectNavigationParagraphIndex, floatingObjectNavigationPhysicalModifiersAfterKey, type FloatingCandidate } from "../scene/floating-objects.js";
import { editorV0ParagraphBoundaryChain, pageIndexesForBodyBlock } from "../scene/paragraph-chain.js";
import type { PageFragment } from "../scene/page-breaks.js";
import { caretPorts, caretStatus, commitSelection } from "./controller.js";
import { caretInParagraph } from "./navigation.js";
import { paintedPages } from "./published.js";

interface Session {
  documentPath: string;
  restoreSelection: CanvasSelection;
  currentOwnerRef: string | null;
}

let session: Session | null = null;
let held = emptyFloatingObjectNavigationPhysicalModifiers();

function documentRecord(): Record<string, unknown> | null {
  return caretPorts()?.document() ?? null;
}

function candidates(): FloatingCandidate[] {
  return currentFloatingObjectNavigationCandidates(documentRecord()?.model);
}

/** The page that draws an object: a painted page whose boxes carry it, else its paragraph's page. */
function pageOfObject(host: HTMLElement, candidate: FloatingCandidate): number {
  for (const page of paintedPages(host)) if (page.boxes.some((b) => b.lineLocation === candidate.sourceLocation || b.drawingObjectSourceLocation === candidate.sourceLocation)) return page.pageIndex;
  const block = floatingObjectNavigationParagraphIndex(candidate.location ?? candidate.sourceLocation);
  const fragments = (documentRecord()?.paginate as { page_fragments?: PageFragment[] } | undefined)?.page_fragments;
  return block === null ? 0 : (pageIndexesForBodyBlock(fragments, block)[0] ?? 0);
}

function select(host: HTMLElement, ownerRef: string, list: readonly FloatingCandidate[]): boolean {
  const candidate = list.find((c) => c.ownerRef === ownerRef);
  if (!candidate || !session) return false;
  const pageIndex = pageOfObject(host, candidate);
  const picture = candidate.kind === "picture" || candidate.kind === "anchored-image";
  const selection: CanvasSelection = picture
    ? { pageIndex, lineLocation: candidate.sourceLocation, caretSlotIndex: null, selectedImageRelationshipId: candidate.relationshipId, selectedImageOwnerLocation: candidate.sourceLocation, selectedImageText: null }
    : { pageIndex, lineLocation: candidate.sourceLocation, caretSlotIndex: null, selectedDrawingObjectSourceLocation: candidate.sourceLocation, selectedDrawingObjectLocation: candidate.location, selectedDrawingObjectKind: candidate.kind, selectedDrawingObjectSourceLocations: [candidate.sourceLocation] };
  session.currentOwnerRef = ownerRef;
  commitSelection(selection, "keyboard", { reveal: true });
  caretStatus("Плавающий объект выбран", "caret.floatingObjectSelected");
  return true;
}

function restore(authored: string, key: string): void {
  const s = session;
  session = null;
  if (!s || s.documentPath !== caretPorts()?.documentPath()) return;
  commitSelection(copyCanvasSelection(s.restoreSelection), "keyboard", { reveal: true });
  caretStatus(authored, key);
}

function enter(host: HTMLElement): void {
  const ports = caretPorts();
  const path = ports?.documentPath();
  if (!ports || !path) return caretStatus("Откройте документ", "statusbar.nav.openDocument");
  const list = candidates();
  if (list.length === 0) return caretStatus("В документе нет видимых плавающих объектов", "caret.noFloatingObjects");
  if (!session || session.documentPath !== path) session = { documentPath: path, restoreSelection: copyCanvasSelection(ports.selection()), currentOwnerRef: null };
  else session.currentOwnerRef = null;
  if (!select(host, list[0]!.ownerRef, list)) restore("Переход к плавающему объекту недоступен", "caret.floatingObjectUnavailable");
}

function move(host: HTMLElement, direction: 1 | -1): void {
  if (!session || session.documentPath !== caretPorts()?.documentPath()) {
    session = null;
    return;
  }
  const list = candidates();
  const target = adjacentFloatingObjectOwnerRef(list, session.currentOwnerRef, direction);
  if (!target || !select(host, target, list)) restore("В документе нет видимых плавающих объектов", "caret.noFloatingObjects");
}

function exit(host: HTMLElement): void {
  const s = session;
  session = null;
  if (!s || s.documentPath !== caretPorts()?.documentPath()) return;
  const anchor = floatingObjectNavigationParagraphIndex(s.currentOwnerRef);
  const entry = anchor === null ? null : editorV0ParagraphBoundaryChain(documentRecord()?.model).find((e) => e.lineLocation === `word/document.xml:body.block[${anchor}].line[0]`);
  if (entry) {
    const at = caretInParagraph(host, entry, 0);
    commitSelection({ pageIndex: at.pageIndex, lineLocation: at.lineLocation, caretSlotIndex: 0 }, "keyboard", { reveal: true });
  } else commitSelection(copyCanvasSelection(s.restoreSelection), "keyboard", { reveal: true });
  caretStatus("Переход по объектам завершён", "caret.floatingNavigationDone");
}

function belongsToCanvas(target: EventTarget | null, host: HTMLElement): boolean {
  if (target === window || target === document || target === document.body || target === document.documentElement || target === null) return true;
  return target instanceof Node && (host.contains(target) || (target instanceof HTMLElement && target.id === "international-text-ime-proxy"));
}

/** Handles a key of the navigation; answers whether it was consumed. */
export function handleEditorV0FloatingObjectNavigationKey(event: KeyboardEvent, host: HTMLElement): boolean {
  held = floatingObjectNavigationPhysicalModifiersAfterKey(held, "keydown", event.code, event.isTrusted);
  const active = session !== null && session.documentPath === caretPorts()?.documentPath();
  const action = floatingObjectNavigationActionForKey({ key: event.key, code: event.code, ctrlKey: event.ctrlKey, altKey: event.altKey, shiftKey: event.shiftKey, metaKey: event.metaKey, altGraph: event.getModifierState?.("AltGraph") ?? false }, active, held);
  if (!action || !belongsToCanvas(event.target, host)) return false;
  event.preventDefault();
  event.stopPropagation();
  if (action === "enter") enter(host);
  else if (action === "next") move(host, 1);
  else if (action === "previous") move(host, -1);
  else exit(host);
  return true;
}

/** The window's listeners of the navigation (capture, so Tab never moves the focus while it runs). */
export function installFloatingObjectNavigation(host: HTMLElement): void {
  window.addEventListener("keydown", (e) => void handleEditorV0FloatingObjectNavigationKey(e, host), true);
  window.addEventListener("keyup", (e) => (held = floatingObjectNavigationPhysicalModifiersAfterKey(held, "keyup", e.code, e.isTrusted)), true);
  window.addEventListener("blur", () => (held = emptyFloatingObjectNavigationPhysicalModifiers()));
}
