// The language switcher of the status bar: the five languages by their own names; a choice is
// the user's and lasts (stored), and the page follows it at once.
import { ACTIVE_LOCALES, getVisibleUiLocale, LOCALE_NATIVE_NAMES, setUiLocale } from "./locale.js";

export function installUiLocaleSwitcher(): void {
  const select = document.getElementById("shell-ui-locale-select") as HTMLSelectElement | null;
  if (!select) return;
  select.replaceChildren(
    ...ACTIVE_LOCALES.map((code) => {
      const option = document.createElement("option");
      option.value = code;
      option.textContent = LOCALE_NATIVE_NAMES[code] ?? code;
      option.lang = code;
      return option;
    }),
  );
  refreshUiLocaleSwitcher();
  select.addEventListener("change", () => setUiLocale(select.value));
}

export function refreshUiLocaleSwitcher(): void {
  const select = document.getElementById("shell-ui-locale-select") as HTMLSelectElement | null;
  if (select && select.value !== getVisibleUiLocale()) select.value = getVisibleUiLocale();
}
