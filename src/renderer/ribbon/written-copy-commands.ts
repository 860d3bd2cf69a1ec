// The ribbon commands whose change the main process has the core write into a new copy of the
// document, reopened in its place: a bookmark and a link over the selection (the OK of their
// dialogs), a footnote and an endnote at the caret. The request names the body paragraph and the
// offsets in UTF-16 units; the window's own edits are answered first, so the copy holds them.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import type { EditorV0CommandResult } from "../../shell-contract/editor-commands.js";
import type { RequestChannelKey } from "../../shell-contract/channels.js";
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { liveEditsPending } from "../input/live-input.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { registerRibbonCommand } from "./commands.js";

export interface WrittenCopyCommandPorts {
  bridge: ShellBridge | null;
  tell(text: string): void;
}

/** Where the selection stands in one top-level body paragraph: its block index and UTF-16 offsets (start before end), or null. */
export function bodySelectionPlace(model: unknown, anchor: { node_id: string; utf16_offset: number } | null, focus: { node_id: string; utf16_offset: number } | null): { paragraphIndex: number; start: number; end: number } | "other-paragraph" | null {
  if (!focus) return null;
  const paragraph = modelParagraphForNodeId(model, focus.node_id);
  const block = paragraph && paragraph.storyId === "body" ? /^body\.block\[(\d+)\]$/.exec(paragraph.location) : null;
  if (!block) return null;
  if (anchor && anchor.node_id !== focus.node_id) return "other-paragraph";
  const a = anchor?.utf16_offset ?? focus.utf16_offset;
  return { paragraphIndex: Number(block[1]), start: Math.min(a, focus.utf16_offset), end: Math.max(a, focus.utf16_offset) };
}

/** Resolves once the window holds no edit the core has not answered (the copy is made of what the session holds). */
function editsAnswered(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (liveEditsPending() ? requestAnimationFrame(check) : resolve());
    check();
  });
}

export type CopyKey = Extract<
  RequestChannelKey,
  | "applyEditorV0InsertBookmarkAction"
  | "applyEditorV0InsertHyperlinkAction"
  | "applyEditorV0InsertFootnoteAction"
  | "applyEditorV0InsertEndnoteAction"
  | "applyEditorV0InsertTocAction"
  | "applyEditorV0UpdateTableAction"
  | "applyEditorV0RemoveTocAction"
  | "applyEditorV0AddTextAction"
  | "applyEditorV0TableOfFiguresAction"
  | "applyEditorV0UpdateTableOfFiguresAction"
  | "applyEditorV0InsertTableCaptionAction"
>;

/** Sends one written-copy request once the window's edits are answered; the status line tells the outcome. */
export async function send(ports: WrittenCopyCommandPorts, key: CopyKey, request: Record<string, unknown>, done: readonly [string, string]): Promise<EditorV0CommandResult | null> {
  if (!ports.bridge) return null;
  await editsAnswered();
  try {
    const reply = await ports.bridge.request(key, { ...request, reopenAfterWrite: true });
    ports.tell(reply.applied ? localizedOrAuthored(done[0], done[1]) : localizedOrAuthored("Документ не изменён", "writtenCopy.unchanged"));
    return reply;
  } catch (error) {
    ports.tell(localizedOrAuthored("Не удалось изменить документ: {reason}", "writtenCopy.failed", { reason: (error as Error)?.message ?? String(error) }));
    return null;
  }
}

export function place(ports: WrittenCopyCommandPorts) {
  const { anchor, focus } = windowSelection();
  const found = bodySelectionPlace(currentDocument()?.model, anchor, focus);
  if (found === "other-paragraph") ports.tell(localizedOrAuthored("Выделите текст в одном абзаце", "writtenCopy.pickOneParagraph"));
  else if (!found) ports.tell(localizedOrAuthored("Поставьте курсор в абзац документа", "writtenCopy.pickText"));
  return typeof found === "object" ? found : null;
}

export const dialogValues = (value: string | undefined): Record<string, string> => {
  try {
    const parsed = JSON.parse(value ?? "{}") as unknown;
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
};

export function installWrittenCopyCommands(ports: WrittenCopyCommandPorts): void {
  registerRibbonCommand("insert-bookmark-apply", (context) => {
    const at = place(ports);
    if (!at) return;
    const { name } = dialogValues(context.value);
    void send(ports, "applyEditorV0InsertBookmarkAction", { paragraphIndex: at.paragraphIndex, offset: at.start, deleteCount: at.end - at.start, bookmarkName: name ?? "" }, ["Закладка добавлена", "writtenCopy.bookmarkDone"]);
  });
  registerRibbonCommand("insert-hyperlink-apply", (context) => {
    const at = place(ports);
    if (!at) return;
    const { url, text } = dialogValues(context.value);
    void send(ports, "applyEditorV0InsertHyperlinkAction", { paragraphIndex: at.paragraphIndex, offset: at.start, deleteCount: at.end - at.start, hyperlinkUrl: url ?? "", displayText: text ?? null }, ["Ссылка вставлена", "writtenCopy.linkDone"]);
  });
  for (const [actionId, key, done] of [
    ["references-insert-footnote", "applyEditorV0InsertFootnoteAction", ["Сноска вставлена", "writtenCopy.footnoteDone"]],
    ["references-insert-endnote", "applyEditorV0InsertEndnoteAction", ["Концевая сноска вставлена", "writtenCopy.endnoteDone"]],
  ] as const) {
    registerRibbonCommand(actionId, () => {
      const at = place(ports);
      // A note's reference goes where the caret is: after the selection when there is one.
      if (at) void send(ports, key, { paragraphIndex: at.paragraphIndex, offset: at.end }, done);
    });
  }
}
