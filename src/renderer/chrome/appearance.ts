// The window's appearance: the host's offer in the address ("ui-theme" light or dark), else the
// user's stored choice, else the system's colour scheme; the body carries it as a class, and the
// main process is told whenever dark changes (it fits the title bar to it).

export type Appearance = "light" | "dark";

export function offeredAppearance(search: string): Appearance | null {
  try {
    const v = new URLSearchParams(search).get("ui-theme");
    return v === "light" || v === "dark" ? v : null;
  } catch {
    return null;
  }
}

let reportedDark: boolean | null = null;

/** Applies the appearance and reports a change of dark to the main process. */
export function applyAppearance(stored: Appearance | null, report: (dark: boolean) => void): void {
  const offered = offeredAppearance(location.search);
  const system = typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light";
  const chosen = offered ?? stored;
  const dark = (chosen ?? system) === "dark";
  document.body.classList.toggle("varnel-appearance-dark", dark);
  document.body.classList.toggle("varnel-appearance-auto", chosen === null);
  document.documentElement.dataset.varnelAppearance = dark ? "dark" : "light";
  if (dark !== reportedDark) {
    reportedDark = dark;
    report(dark);
  }
}
