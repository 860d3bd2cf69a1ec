// Manual hyphenation: the core proposes where the word at the caret may break; the dialog shows
// the word at each place, the proposed one chosen, and Yes puts an optional hyphen there (one
// undoable edit, printed only when the line breaks there). A proposal belongs to the text it was
// made for: when the document, its revision, the paragraph or the caret moved meanwhile, nothing
// is inserted and the dialog says so.
import type { ManualHyphenationProposal } from "../../shell-contract/replies.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { radio } from "./fields.js";

export const MANUAL_HYPHENATION_DIALOG_ID = "editor-v0-manual-hyphenation-dialog";
export const SOFT_HYPHEN = "\u00ad";

/** Where the caret stands, as the proposal is asked and later checked. */
export interface HyphenationCaret {
  documentPath: string;
  documentId: string;
  sessionId: string;
  revision: number;
  /** The body block index of the caret's paragraph (the core's count). */
  paragraphIndex: number;
  nodeId: string;
  utf16Offset: number;
  text: string;
}

export type { ManualHyphenationProposal };

export interface ManualHyphenationPorts {
  owner: ModalLifecycleOwner;
  tell(status: string): void;
  caret(): HyphenationCaret | null;
  propose(request: Record<string, unknown>): Promise<ManualHyphenationProposal | null>;
  /** Inserts text at a place of the caret's paragraph; answers the refusal, or null when it went. */
  insert(nodeId: string, utf16Offset: number, text: string): string | null;
}

/** The UTF-16 length of a text's first `scalars` code points. */
export function utf16Length(text: string, scalars: number): number {
  return [...text].slice(0, scalars).join("").length;
}

const sameCaret = (a: HyphenationCaret | null, b: HyphenationCaret) =>
  a !== null && a.documentPath === b.documentPath && a.documentId === b.documentId && a.sessionId === b.sessionId && a.revision === b.revision && a.nodeId === b.nodeId && a.utf16Offset === b.utf16Offset && a.text === b.text;

/** The word with a hyphen at a break, as the choice shows it. */
export function hyphenatedAt(word: string, position: number): string {
  const chars = [...word];
  return `${chars.slice(0, position).join("")}-${chars.slice(position).join("")}`;
}

export async function openManualHyphenationDialog(ports: ManualHyphenationPorts): Promise<boolean> {
  const caret = ports.caret();
  if (!caret) {
    ports.tell(t("Поставьте курсор в слово текста документа", "hyphenation.noWord"));
    return false;
  }
  const caretScalar = [...caret.text.slice(0, caret.utf16Offset)].length;
  const proposal = await ports
    .propose({ documentPath: caret.documentPath, documentId: caret.documentId, sessionId: caret.sessionId, expectedRevision: caret.revision, paragraphIndex: caret.paragraphIndex, caretScalar })
    .catch(() => null);
  if (!proposal) {
    ports.tell(t("Слово у курсора нельзя перенести", "hyphenation.noPoints"));
    return false;
  }
  const choices = proposal.breakPositions.map((p) => radio("hyphenation-break", String(p), hyphenatedAt(proposal.word, p), p === proposal.suggestedPosition));
  let applying = false;
  const confirm = () => {
    if (applying) return;
    const now = ports.caret();
    ports.owner.close("command", { id: MANUAL_HYPHENATION_DIALOG_ID });
    if (!sameCaret(now, caret)) return ports.tell(t("Документ изменился. Откройте расстановку переносов снова", "hyphenation.stale"));
    applying = true;
    const chosen = Number(choices.find((c) => c.input.checked)?.input.value ?? proposal.suggestedPosition);
    const target = utf16Length(caret.text, proposal.wordStartScalar + chosen);
    const refused = ports.insert(caret.nodeId, target, SOFT_HYPHEN);
    ports.tell(refused ? t("Не удалось применить перенос", "hyphenation.notApplied") : t("Расстановка переносов завершена", "hyphenation.done"));
  };
  const box = openDialogSurface(ports.owner, {
    id: MANUAL_HYPHENATION_DIALOG_ID,
    title: t("Расстановка переносов", "hyphenation.title"),
    body: (el) => {
      const list = document.createElement("div");
      list.setAttribute("role", "radiogroup");
      list.append(...choices.map((c) => c.label));
      el.append(list);
    },
    buttons: [
      { id: "yes", label: t("Да", "hyphenation.yes"), primary: true, run: confirm },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: MANUAL_HYPHENATION_DIALOG_ID }) },
    ],
  });
  box.querySelectorAll<HTMLElement>("[data-dialog-action]").forEach((b) => (b.dataset.tp = b.dataset.dialogAction));
  return true;
}
