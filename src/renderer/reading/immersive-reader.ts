// The immersive reader (View → Immersive Reader): a reading view of the open document over the
// workspace ("immersive-reader-surface"), its paragraphs from the caret's on in a reading column
// with its own settings — line focus (1, 3 or 5 paragraphs lit, the others dimmed, or off), text
// spacing, column width, page colour and text scale. Opening folds the ribbon, ends Focus mode and
// sets the zoom to 130 %; closing (Escape, its Close button) unfolds the ribbon and sets 100 %.
// The settings last for the window's life.
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { bodyBlockIndexForLocation } from "../scene/line-location.js";
import { currentDocument, state } from "../state/store.js";
import { readAloudPhase, stopReadAloud } from "./read-aloud.js";
import { litParagraphs } from "./text-core.js";

const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, key, params);

export interface ImmersivePorts {
  render(): void;
  focusDocument(): void;
  status(text: string): void;
}

export type ColumnWidth = "narrow" | "medium" | "wide";
export type PageColour = "white" | "sepia" | "dark";

export interface ImmersiveSettings {
  lineFocus: 0 | 1 | 3 | 5;
  textSpacing: boolean;
  columnWidth: ColumnWidth;
  pageColour: PageColour;
  textScale: number;
}

export const COLUMN_CHARACTERS: Readonly<Record<ColumnWidth, number>> = { narrow: 40, medium: 60, wide: 80 };
export const PAGE_COLOURS: Readonly<Record<PageColour, { background: string; text: string }>> = {
  white: { background: "#ffffff", text: "#1f2328" },
  sepia: { background: "#f4ecd8", text: "#5b4636" },
  dark: { background: "#1e1e1e", text: "#e6e6e6" },
};
export const TEXT_SCALES = [1, 1.25, 1.5, 1.75, 2] as const;

const settings: ImmersiveSettings = { lineFocus: 1, textSpacing: false, columnWidth: "medium", pageColour: "white", textScale: 1.25 };
let open = false;
let paragraphs: string[] = [];
let focusAt = 0;
let ports: ImmersivePorts | null = null;

function element(): HTMLElement | null {
  return document.getElementById("immersive-reader-surface");
}

function select<T extends string | number>(name: string, label: string, choices: readonly [T, string][], current: T, change: (v: T) => void): HTMLElement {
  const wrap = document.createElement("label");
  wrap.className = "immersive-reader__setting";
  const s = document.createElement("select");
  s.dataset.immersiveSetting = name;
  for (const [value, text] of choices) s.append(new Option(text, String(value)));
  s.value = String(current);
  s.addEventListener("change", () => {
    const raw = s.value;
    change((typeof current === "number" ? Number(raw) : raw) as T);
    draw();
  });
  wrap.append(label, s);
  return wrap;
}

function draw(): void {
  const root = element();
  if (!root) return;
  root.hidden = !open;
  if (!open) return;
  const keep = (document.activeElement as HTMLElement | null)?.dataset?.immersiveSetting;
  const inColumn = (document.activeElement as HTMLElement | null)?.classList?.contains("immersive-reader__column") === true;
  const colours = PAGE_COLOURS[settings.pageColour];
  root.style.background = colours.background;
  root.style.color = colours.text;
  root.dataset.pageColour = settings.pageColour;
  const bar = document.createElement("div");
  bar.className = "immersive-reader__bar";
  const close = Object.assign(document.createElement("button"), { type: "button", className: "immersive-reader__close", textContent: t("Закрыть", "dialog.close") });
  close.dataset.immersiveAction = "immersive-close";
  const spacing = Object.assign(document.createElement("button"), { type: "button", className: "immersive-reader__toggle", textContent: t("Интервалы", "rw.immersiveSpacing") });
  spacing.dataset.immersiveAction = "immersive-spacing";
  spacing.setAttribute("aria-pressed", String(settings.textSpacing));
  bar.append(
    select("line-focus", t("Фокус строки", "rw.lineFocus"), [[0, t("Выкл.", "rw.off")], [1, "1"], [3, "3"], [5, "5"]], settings.lineFocus, (v) => (settings.lineFocus = v as 0 | 1 | 3 | 5)),
    spacing,
    select("column-width", t("Ширина столбца", "rw.columnWidth"), [["narrow", t("Узкий", "rw.narrow")], ["medium", t("Средний", "rw.medium")], ["wide", t("Широкий", "rw.wide")]], settings.columnWidth, (v) => (settings.columnWidth = v)),
    select("page-colour", t("Цвет страницы", "rw.pageColour"), [["white", t("Белый", "rw.white")], ["sepia", t("Сепия", "rw.sepia")], ["dark", t("Тёмный", "rw.dark")]], settings.pageColour, (v) => (settings.pageColour = v)),
    select("text-scale", t("Размер текста", "rw.textScale"), TEXT_SCALES.map((s) => [s, `${Math.round(s * 100)} %`] as [number, string]), settings.textScale, (v) => (settings.textScale = v)),
    close,
  );
  const column = document.createElement("div");
  column.className = "immersive-reader__column";
  // The column takes the keyboard: the arrows move the line focus.
  column.tabIndex = 0;
  column.style.maxWidth = `${COLUMN_CHARACTERS[settings.columnWidth]}ch`;
  column.style.fontSize = `${settings.textScale * 16}px`;
  column.style.lineHeight = settings.textSpacing ? "2" : "1.6";
  column.style.letterSpacing = settings.textSpacing ? "0.12em" : "normal";
  column.style.wordSpacing = settings.textSpacing ? "0.16em" : "normal";
  const [from, to] = litParagraphs(paragraphs.length, focusAt, settings.lineFocus);
  paragraphs.forEach((text, i) => {
    const p = document.createElement("p");
    p.className = "immersive-reader__paragraph";
    p.textContent = text;
    p.dataset.lit = String(i >= from && i < to);
    column.append(p);
  });
  root.replaceChildren(bar, column);
  if (keep) root.querySelector<HTMLElement>(`[data-immersive-setting="${keep}"]`)?.focus({ preventScroll: true });
  else if (inColumn) column.focus({ preventScroll: true });
  column.querySelector<HTMLElement>('[data-lit="true"]')?.scrollIntoView?.({ block: "nearest" });
}

export function openImmersiveReader(): void {
  const root = element();
  const doc = currentDocument();
  if (!root || !doc || open || !ports) return;
  if (readAloudPhase() !== "idle") {
    stopReadAloud();
    ports.status(t("Чтение вслух остановлено перед иммерсивным режимом.", "rw.readAloud.stoppedForImmersive"));
  }
  const blocks = isRecord(doc.model) && isRecord(doc.model.body) && Array.isArray(doc.model.body.blocks) ? (doc.model.body.blocks as unknown[]) : [];
  const line = state.selection?.lineLocation;
  const from = typeof line === "string" ? (bodyBlockIndexForLocation(line) ?? 0) : 0;
  paragraphs = blocks.slice(from).flatMap((b) => (isRecord(b) && typeof b.text === "string" && b.text.trim() !== "" ? [b.text] : []));
  focusAt = 0;
  open = true;
  state.focusMode = false;
  state.ribbonCollapsed = true;
  state.zoomPercent = 130;
  ports.render();
  draw();
  requestAnimationFrame(() => element()?.querySelector<HTMLElement>("button, select, input")?.focus({ preventScroll: true }));
}

export function closeImmersiveReader(): void {
  const root = element();
  if (!root || !open) return;
  open = false;
  state.ribbonCollapsed = false;
  state.zoomPercent = 100;
  root.hidden = true;
  ports?.render();
  requestAnimationFrame(() => ports?.focusDocument());
}

export function installImmersiveReader(next: ImmersivePorts): void {
  ports = next;
  const root = element();
  root?.addEventListener("click", (e) => {
    const action = (e.target as HTMLElement | null)?.closest<HTMLElement>("[data-immersive-action]")?.dataset.immersiveAction;
    if (action === "immersive-close") closeImmersiveReader();
    else if (action === "immersive-spacing") {
      settings.textSpacing = !settings.textSpacing;
      draw();
    }
  });
  root?.addEventListener("keydown", (e) => {
    if (e.key === "Escape") closeImmersiveReader();
    else if ((e.key === "ArrowDown" || e.key === "ArrowUp") && !(e.target instanceof HTMLSelectElement)) {
      focusAt = Math.max(0, Math.min(paragraphs.length - 1, focusAt + (e.key === "ArrowDown" ? 1 : -1)));
      draw();
    } else return;
    e.preventDefault();
    e.stopPropagation();
  });
  registerRibbonCommand("view-immersive-reader", () => (open ? closeImmersiveReader() : openImmersiveReader()));
}
