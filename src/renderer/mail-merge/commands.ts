// The Mailings commands of the ribbon: each runs as one user action on this document's binding
// (its refusal goes to the status line as the main process's code), and the controls' states
// follow the held binding: with no live session nothing runs, the commands that read the binding
// say "Сначала выберите получателей." until one is held, and the record buttons stop at the ends.
import type { ShellBridge } from "../bridge/client.js";
import { mergeFieldName, recipientPage, type MailMergeBindingProjection } from "../../shell-contract/mail-merge.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { forgetRibbonPassValues, noteRibbonCommandRan } from "../action-states/refresh.js";
import { registerRibbonCommand, registerRibbonMenu } from "../ribbon/commands.js";
import { registerRibbonTabSync } from "../ribbon/render.js";
import { currentDocument, currentDocumentPath } from "../state/store.js";
import { previewRecordSkipped } from "./preview-projection.js";

/** The Ask and Fill-in prompts of the shown document's fields, each once, with its default. */
function documentPrompts(): { prompt: string; defaultText: string; once: boolean }[] {
  const model = currentDocument()?.model;
  const seen = new Map<string, { defaultText: string; once: boolean }>();
  for (const f of isRecord(model) && Array.isArray(model.fields) ? model.fields : []) {
    if (!isRecord(f)) continue;
    const asked = rulePrompt(typeof f.instruction_text === "string" ? f.instruction_text : typeof f.instruction === "string" ? f.instruction : "");
    if (asked && !seen.has(asked.prompt) && seen.size < MAIL_MERGE_PROMPT_LIMIT) seen.set(asked.prompt, { defaultText: asked.defaultText, once: asked.once });
  }
  return [...seen].map(([prompt, p]) => ({ prompt, ...p }));
}

/** The merge field names and block elements the shown document's fields use. */
function documentMergeUse(): { fields: string[]; blockElements: string[] } {
  const model = currentDocument()?.model;
  const fields: string[] = [];
  const elements: string[] = [];
  for (const f of isRecord(model) && Array.isArray(model.fields) ? model.fields : []) {
    if (!isRecord(f)) continue;
    const instruction = typeof f.instruction_text === "string" ? f.instruction_text : typeof f.instruction === "string" ? f.instruction : "";
    const name = mergeFieldName(instruction);
    if (name !== null) fields.push(name);
    else if (isBlockInstruction(instruction)) elements.push(...blockElements(instruction));
  }
  return { fields, blockElements: elements };
}
import { adoptMailMergeBinding, heldMailMergeBinding, invokeMailMerge, MailMergeRefused, mailMergeBindingRevision, mailMergeSessionLive } from "./controller.js";
import { openCheckReport, openFindRecipientDialog, openFinishDialog, openInsertMergeFieldDialog, openRecipientEditor, openRecipientSummary } from "./dialogs.js";
import { openBlockDialog, type BlockDialogPorts } from "./block-dialogs.js";
import { openMatchFieldsDialog } from "./field-map.js";
import { insertBlockAtCaret } from "./insert.js";
import { mailMergeHighlight, setMailMergeHighlight } from "./preview-projection.js";
import { blockElements, blockPlaceholder, isBlockInstruction } from "../../shell-contract/mail-merge-blocks.js";
import { isRecord } from "../../shell-contract/records.js";
import "./mail-merge.css";
import { previewStatus, recordBoxTarget, recordBoxText, recordStatus } from "./status-texts.js";
import { insertMergeFieldAtCaret, insertRuleAtCaret, labelsTableStart, updateLabelsAt } from "./insert.js";
import { openEnvelopeDialog, openLabelsDialog, type LayoutDialogPorts } from "./layout-dialogs.js";
import { MAIL_MERGE_RULES_MENU_ID, openRulesMenu, type RulePorts } from "./rules-dialogs.js";
import { MAIL_MERGE_PROMPT_LIMIT, rulePrompt } from "../../shell-contract/mail-merge-rules.js";

export interface MailMergeCommandPorts {
  bridge: ShellBridge | null;
  owner: ModalLifecycleOwner;
  tell(text: string): void;
  focusDocument(): void;
  render(): void;
}

type Pair = readonly [authored: string, key: string];
const t = (pair: Pair, params: Record<string, unknown> = {}) => localizedOrAuthored(pair[0], pair[1], params);

const NEED_RECIPIENTS: Pair = ["Сначала выберите получателей.", "mailMerge.needRecipients"];

const NEEDS_BINDING = new Set(["mailings-rules", "mailings-address-block", "mailings-greeting-line", "mailings-match-fields", "mailings-check-errors", "mailings-edit-recipients", "mailings-filter-recipients", "mailings-start-merge", "mailings-merge-field", "mailings-preview-results", "mailings-first-record", "mailings-previous-record", "mailings-next-record", "mailings-last-record", "mailings-record-status", "mailings-find-recipient", "mailings-finish-merge"]);

export function installMailMergeCommands(ports: MailMergeCommandPorts): void {
  const dialogPorts = { owner: ports.owner, focusDocument: ports.focusDocument };
  const changed = () => {
    forgetRibbonPassValues();
    noteRibbonCommandRan();
    ports.render();
  };
  /** One user action: the held binding first when it needs one; a refusal's code to the status line. */
  const action = (needsBinding: boolean, run: (b: MailMergeBindingProjection | null) => Promise<void> | void) => async () => {
    const b = heldMailMergeBinding();
    if (needsBinding && !b) return ports.tell(t(NEED_RECIPIENTS));
    try {
      await run(b);
    } catch (e) {
      ports.tell(e instanceof MailMergeRefused ? e.code : String((e as Error)?.message ?? e));
    } finally {
      changed();
    }
  };
  const send = (request: Parameters<typeof invokeMailMerge>[1]) => invokeMailMerge(ports.bridge, request);
  /**
   * Moves to a record; while the preview is on, a record a Skip Record If leaves out of the merge
   * is passed by in the direction of the move (`step`), as far as the list goes.
   */
  const navigate = (index: (b: MailMergeBindingProjection) => number, step: 1 | -1) =>
    action(true, async (b) => {
      let now = (await send({ action: "navigate", recordIndex: index(b!) })).binding;
      for (let passed = 0; now?.previewValues && passed < now.recipientCount && previewRecordSkipped(currentDocument()?.model, now.previewValues, now.previewFollowing ?? []); passed++) {
        const next = now.activeRecordIndex + step;
        if (next < 0 || next >= now.recipientCount) break;
        now = (await send({ action: "navigate", recordIndex: next })).binding;
      }
      if (now) ports.tell(now.previewValues ? previewStatus(now) : recordStatus(now));
    });

  registerRibbonCommand(
    "mailings-select-recipients",
    action(false, async () => {
      const answer = await send({ action: "select-source" });
      ports.tell(answer.canceled ? t(["Выбор источника отменён — документ и источник получателей не изменены.", "mailMerge.sourceCanceled"]) : t(["Подключено записей: {count}.", "mailMerge.bound"], { count: answer.binding?.recipientCount ?? 0 }));
    }),
  );
  registerRibbonCommand("mailings-start-merge", action(true, (b) => void openRecipientSummary(dialogPorts, b!)));
  registerRibbonCommand(
    "mailings-merge-field",
    action(true, (b) => {
      openInsertMergeFieldDialog(dialogPorts, b!, (field) => {
        // The field must still be a header of the binding held when its turn comes.
        if (!heldMailMergeBinding()?.headers.includes(field)) return ports.tell("MAIL_MERGE_FIELD_NOT_IN_BINDING");
        ports.tell(insertMergeFieldAtCaret(field) ? t(["Поле «{field}» вставлено", "mailMerge.fieldInserted"], { field }) : t(["Поставьте курсор в текст документа", "mailMerge.noCaret"]));
      });
    }),
  );
  registerRibbonCommand(
    "mailings-preview-results",
    action(true, async (b) => {
      const answer = await send({ action: b!.previewValues ? "preview-off" : "preview-on" });
      ports.tell(previewStatus(answer.binding));
    }),
  );
  // Edit Recipient List and Filter Recipients open the same editor over a draft; the filter and sort are the draft's until applied.
  for (const id of ["mailings-edit-recipients", "mailings-filter-recipients"]) {
    registerRibbonCommand(
      id,
      action(true, async () => {
        const first = recipientPage((await send({ action: "edit-open", pageIndex: 0 })).page);
        if (!first) throw new MailMergeRefused("MAIL_MERGE_INVALID_PAGE_PROJECTION");
        openRecipientEditor(dialogPorts, first, (request) => send(request as never).finally(changed), {
          applied: () => ports.tell(t(["Список получателей изменён: записей {count}.", "mailMerge.applied"], { count: heldMailMergeBinding()?.recipientCount ?? 0 })),
          cancelled: () => ports.tell(t(["Изменения списка отменены — binding и документ не изменены.", "mailMerge.editCanceled"])),
        });
      }),
    );
  }
  const matchFields = (back: (() => void) | null) => {
    const b = heldMailMergeBinding();
    if (!b) return ports.tell(t(NEED_RECIPIENTS));
    openMatchFieldsDialog(dialogPorts, b, async (fieldMap) => {
      try {
        await send({ action: "set-field-map", fieldMap });
      } catch (e) {
        throw new Error(e instanceof MailMergeRefused ? e.code : String(e));
      } finally {
        changed();
      }
      ports.tell(t(["Соответствие полей сохранено", "mailMerge.matchSaved"]));
    }, back);
  };
  const blockPorts: BlockDialogPorts = {
    ...dialogPorts,
    binding: heldMailMergeBinding,
    insert: (block) => ports.tell(insertBlockAtCaret(block) ? t(["{block} вставлен(а)", "mailMerge.blockInserted"], { block: blockPlaceholder(block) }) : t(["Поставьте курсор в текст документа", "mailMerge.noCaret"])),
    matchFields: (back) => matchFields(back),
  };
  registerRibbonCommand("mailings-address-block", action(true, () => void openBlockDialog(blockPorts, "address_block")));
  registerRibbonCommand("mailings-greeting-line", action(true, () => void openBlockDialog(blockPorts, "greeting_line")));
  registerRibbonCommand("mailings-match-fields", action(true, () => matchFields(null)));
  const rulePorts: RulePorts = {
    ...dialogPorts,
    headers: () => heldMailMergeBinding()?.headers ?? [],
    insert: (rule) => {
      // A condition's field must still be a header of the binding held when its turn comes.
      if ("field" in rule && !heldMailMergeBinding()?.headers.includes(rule.field)) return ports.tell("MAIL_MERGE_FIELD_NOT_IN_BINDING");
      ports.tell(insertRuleAtCaret(rule) ? t(["Правило вставлено", "mailMerge.ruleInserted"]) : t(["Поставьте курсор в текст документа", "mailMerge.noCaret"]));
    },
  };
  const openRules = (trigger: HTMLElement | null) => (trigger ? openRulesMenu(rulePorts, trigger) : undefined);
  const layoutPorts: LayoutDialogPorts = {
    ...dialogPorts,
    recipientsBound: () => heldMailMergeBinding() !== null,
    create: async (layout) => {
      try {
        await send({ action: "create-layout", layout });
      } catch (e) {
        throw new Error(e instanceof MailMergeRefused ? e.code : String(e));
      }
      ports.tell(layout.kind === "envelope" ? t(["Конверт открыт в новом окне", "mailMerge.envelope.opened"]) : t(["Наклейки открыты в новом окне", "mailMerge.labels.opened"]));
    },
  };
  registerRibbonCommand("mailings-envelopes", action(false, () => void openEnvelopeDialog(layoutPorts)));
  registerRibbonCommand("mailings-labels", action(false, () => void openLabelsDialog(layoutPorts)));
  registerRibbonCommand(
    "mailings-update-labels",
    action(false, () => {
      if (!mailMergeSessionLive()) return ports.tell("MAIL_MERGE_FILE_SESSION_OWNER_UNAVAILABLE");
      const at = labelsTableStart();
      if (!at) return ports.tell(t(["В документе нет наклеек с полем «Следующая запись»: создайте их командой «Наклейки» для слияния.", "mailMerge.labels.noSheet"]));
      ports.tell(updateLabelsAt(at) ? t(["Наклейки обновлены по первой", "mailMerge.labels.updated"]) : t(["Документ не открыт для правки", "mailMerge.notEditable"]));
    }),
  );
  for (const id of ["mailings-envelopes", "mailings-labels", "mailings-update-labels"]) {
    registerRibbonActionState(id, () => {
      void mailMergeBindingRevision();
      return mailMergeSessionLive() || id !== "mailings-update-labels" ? { ready: true } : { ready: false, disabledReason: "no-live-session", userStatus: "MAIL_MERGE_FILE_SESSION_OWNER_UNAVAILABLE" };
    });
  }
  registerRibbonMenu(MAIL_MERGE_RULES_MENU_ID, (trigger) => void action(true, () => openRules(trigger))());
  registerRibbonCommand("mailings-rules", (context) => action(true, () => openRules(context.trigger))());
  registerRibbonCommand(
    "mailings-check-errors",
    action(true, async () => {
      const answer = await send({ action: "check-errors", ...documentMergeUse() });
      if (answer.report) openCheckReport(dialogPorts, answer.report);
    }),
  );
  registerRibbonCommand("mailings-highlight-fields", () => {
    if (!mailMergeSessionLive()) return ports.tell("MAIL_MERGE_FILE_SESSION_OWNER_UNAVAILABLE");
    setMailMergeHighlight(!mailMergeHighlight());
    ports.tell(mailMergeHighlight() ? t(["Поля слияния выделены", "mailMerge.highlightOn"]) : t(["Выделение полей слияния снято", "mailMerge.highlightOff"]));
    changed();
  });
  registerRibbonCommand("mailings-first-record", navigate(() => 0, 1));
  registerRibbonCommand("mailings-previous-record", navigate((b) => b.activeRecordIndex - 1, -1));
  registerRibbonCommand("mailings-next-record", navigate((b) => b.activeRecordIndex + 1, 1));
  registerRibbonCommand("mailings-last-record", navigate((b) => b.recipientCount - 1, -1));
  registerRibbonCommand("mailings-record-status", (context) => {
    const b = heldMailMergeBinding();
    const target = b ? recordBoxTarget(context.value ?? "", b.recipientCount) : null;
    if (b && target === null) return ports.tell(t(["Введите номер записи от 1 до {count}.", "mailMerge.recordBoxInvalid"], { count: b.recipientCount }));
    void navigate(() => target ?? 0, 1)();
  });
  registerRibbonCommand(
    "mailings-find-recipient",
    action(true, (b) => {
      openFindRecipientDialog(dialogPorts, b!, async (findText, findField) => {
        const answer = await send({ action: "find-recipient", findText, findField }).finally(changed);
        if (answer.found !== true) throw new Error(t(["Указанный текст не найден в списке получателей.", "mailMerge.notFound"]));
        const now = answer.binding!;
        const status = now.previewValues ? previewStatus(now) : recordStatus(now);
        ports.tell(status);
        return status;
      });
    }),
  );
  registerRibbonCommand(
    "mailings-finish-merge",
    action(true, (b) => {
      if (b!.recipientCount === 0) throw new MailMergeRefused("MAIL_MERGE_NO_EFFECTIVE_RECIPIENTS");
      openFinishDialog(dialogPorts, b!, async (finishMode, rangeFirst, rangeLast, answers) => {
        let answer;
        try {
          answer = await send({ action: "finish", finishMode, rangeFirst, rangeLast, answers });
        } catch (e) {
          throw new Error(e instanceof MailMergeRefused ? e.code : String(e));
        }
        if (answer.canceled) return { canceled: true };
        const made = t(["Создано DOCX: {count}.", "mailMerge.created"], { count: answer.outputCount ?? 0 });
        ports.tell(answer.unpublished?.length ? `${made} ${t(["Не сохранены: {names}", "mailMerge.unpublished"], { names: answer.unpublished.join(", ") })}` : made);
        return { canceled: false };
      }, documentPrompts());
    }),
  );

  registerRibbonActionState("mailings-highlight-fields", () => (mailMergeSessionLive() ? { ready: true, current: mailMergeHighlight() } : { ready: false, disabledReason: "no-live-session", userStatus: "MAIL_MERGE_FILE_SESSION_OWNER_UNAVAILABLE" }));
  for (const id of [...NEEDS_BINDING, "mailings-select-recipients"]) {
    registerRibbonActionState(id, (base) => {
      void mailMergeBindingRevision();
      if (!mailMergeSessionLive()) return { ready: false, disabledReason: "no-live-session", userStatus: "MAIL_MERGE_FILE_SESSION_OWNER_UNAVAILABLE" };
      const b = heldMailMergeBinding();
      if (!NEEDS_BINDING.has(id)) return { ready: true };
      if (!b) return { ready: false, disabledReason: "no-recipients", userStatus: t(NEED_RECIPIENTS) };
      const atFirst = b.activeRecordIndex <= 0;
      const atLast = b.activeRecordIndex >= b.recipientCount - 1;
      if ((id === "mailings-first-record" || id === "mailings-previous-record") && atFirst) return { ready: false, disabledReason: "first-record", userStatus: recordStatus(b) };
      if ((id === "mailings-next-record" || id === "mailings-last-record") && atLast) return { ready: false, disabledReason: "last-record", userStatus: recordStatus(b) };
      if (id === "mailings-preview-results") return { ready: true, current: b.previewValues !== null, userStatus: previewStatus(b) };
      return { ready: true, userStatus: base.productLabel };
    });
  }

  // The record box shows the active record; a binding held for another window of this document is asked for once per document.
  let asked: string | null = null;
  registerRibbonTabSync("mailings", () => {
    const box = document.getElementById("editor-mailings-record-status");
    if (box instanceof HTMLInputElement && document.activeElement !== box) {
      const text = recordBoxText(heldMailMergeBinding());
      if (box.value !== text) box.value = text;
    }
    const path = currentDocumentPath();
    if (path && asked !== path && mailMergeSessionLive()) {
      asked = path;
      void invokeMailMerge(ports.bridge, { action: "inspect" })
        .catch(() => adoptMailMergeBinding(null))
        .finally(changed);
    }
  });
}
