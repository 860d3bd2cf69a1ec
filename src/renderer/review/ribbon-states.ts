// The Review tab's rule for "Accept/Reject All Changes Shown": it runs only when the reviewer
// filter hides something, so that it would do other than Accept or Reject All.
import { localizedOrAuthored } from "../i18n/locale.js";

export interface ShownChangesItemState {
  enabled: boolean;
  disabledReason: string | null;
}

/** Whether an "all changes shown" item runs: the first rule that holds disables it with its reason. */
export function reviewShownChangesMenuItemState(input: { hasDocument: boolean; operationRunning: boolean; totalChangeCount: number; shownChangeCount: number }): ShownChangesItemState {
  const off = (text: string, key: string): ShownChangesItemState => ({ enabled: false, disabledReason: localizedOrAuthored(text, key) });
  if (!input.hasDocument) return off("Откройте документ", "reviewShown.openDocument");
  if (input.operationRunning) return off("Сохранение проверки выполняется", "reviewShown.saving");
  if (!Number.isFinite(input.totalChangeCount) || !Number.isFinite(input.shownChangeCount)) return off("Число изменений неизвестно", "reviewShown.countUnknown");
  if (input.shownChangeCount <= 0) return off("Отображаемых изменений нет", "reviewShown.none");
  if (input.shownChangeCount >= input.totalChangeCount) return off("Отбор ничего не скрывает", "reviewShown.filterHidesNothing");
  return { enabled: true, disabledReason: null };
}
