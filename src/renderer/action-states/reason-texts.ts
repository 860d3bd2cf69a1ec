// A disabled reason in the user's words, in the window's language.
import { localizedOrAuthored } from "../i18n/locale.js";
import { ACTION_STATE_REASON_TEXTS } from "../i18n/action-state-texts.js";

export function actionStateReasonText(reason: string | null): string {
  const entry = reason === null ? undefined : ACTION_STATE_REASON_TEXTS[reason];
  return entry ? localizedOrAuthored(entry[0], entry[1]) : localizedOrAuthored("Действие сейчас недоступно", "actionState.reason.unavailable");
}

/**
 * The not-available text of a command whose subsystem is not built yet, as the ribbon's command
 * table words it (`ribbonNotAvailableText`); here for rules that must not reach the page's types.
 */
export function notAvailableYetText(label: string): string {
  return `${localizedOrAuthored("Пока недоступно в Varnel", "ribbon.notAvailableYet")}: ${label}`;
}
