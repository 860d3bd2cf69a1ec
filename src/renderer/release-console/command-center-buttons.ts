// The two small families every command center shares: the button update (readiness, counts and
// status onto the center's button, a title saying why it is disabled, an accessible name) and the
// action-state publication for automation (the current record, a getter of a fresh one, and the
// record's JSON on the body). The field and page centers and the release console are members.
import { fieldCommandCenterActionState } from "../action-states/proofs.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ShellOverflowMenuItem } from "../ui-kernel/overflow-menu.js";

type Rec = Record<string, unknown>;

export interface CommandCenterPublication {
  /** Window property of the current record, e.g. "__drovikFieldCommandCenterActionState". */
  current: string;
  /** Window property of the getter, e.g. "__drovikGetFieldCommandCenterActionState". */
  getter: string;
  /** Body dataset key of the record's JSON. */
  bodyKey: string;
}

export function publishCommandCenterActionState(names: CommandCenterPublication, record: Rec, compute: () => Rec): void {
  const w = window as unknown as Record<string, unknown>;
  w[names.current] = record;
  w[names.getter] = compute;
  document.body.dataset[names.bodyKey] = JSON.stringify(record);
}

interface CenterButtonSpec {
  buttonId: string;
  /** Dataset key prefix, e.g. "fieldCommandCenter". */
  datasetPrefix: string;
  name: [text: string, key: string];
  titleReady: [string, string];
  titleOpenDocument: [string, string];
  titleUnavailable: [string, string];
  accessibleReady: [string, string];
  publication: CommandCenterPublication;
}

const t = ([text, key]: [string, string]) => localizedOrAuthored(text, key);

/** Writes a center's state onto its button (when the window has it) and publishes the state. */
export function syncCommandCenterButton(spec: CenterButtonSpec, compute: () => Rec, runStatus: string | null): Rec {
  const state = compute();
  const button = document.getElementById(spec.buttonId) as HTMLButtonElement | null;
  if (button) {
    const ready = state.ready === true;
    button.disabled = !ready;
    button.dataset[`${spec.datasetPrefix}Ready`] = String(ready);
    button.dataset[`${spec.datasetPrefix}Status`] = String(runStatus ?? state.status ?? "idle");
    button.dataset[`${spec.datasetPrefix}ReadyCount`] = String(typeof state.ready_count === "number" ? state.ready_count : 0);
    button.dataset[`${spec.datasetPrefix}ActionCount`] = String(typeof state.action_count === "number" ? state.action_count : 0);
    const title = ready ? t(spec.titleReady) : state.disabled_reason === "open-document" ? t(spec.titleOpenDocument) : t(spec.titleUnavailable);
    button.title = title;
    button.setAttribute("aria-label", ready ? t(spec.accessibleReady) : `${t(spec.name)}: ${title}`);
  }
  publishCommandCenterActionState(spec.publication, state, compute);
  return state;
}

const FIELD_SPEC: CenterButtonSpec = {
  buttonId: "field-command-center-button",
  datasetPrefix: "fieldCommandCenter",
  name: ["Центр полей", "fieldCenter.name"],
  titleReady: ["Центр полей: TOC, указатели, цитаты, списки иллюстраций, формы, бизнес-поля и гиперссылки", "fieldCenter.title"],
  titleOpenDocument: ["Откройте документ, чтобы открыть центр полей", "fieldCenter.openDocument"],
  titleUnavailable: ["Центр полей временно недоступен", "fieldCenter.unavailable"],
  accessibleReady: ["Центр полей: доступно", "fieldCenter.ready"],
  publication: { current: "__drovikFieldCommandCenterActionState", getter: "__drovikGetFieldCommandCenterActionState", bodyKey: "fieldCommandCenterActionStateJson" },
};

const PAGE_SPEC: CenterButtonSpec = {
  buttonId: "page-command-center-button",
  datasetPrefix: "pageCommandCenter",
  name: ["Центр страниц", "pageCenter.name"],
  titleReady: ["Центр страниц: разрывы, разделы, колонтитулы и номера страниц", "pageCenter.title"],
  titleOpenDocument: ["Откройте документ, чтобы открыть центр страниц", "pageCenter.openDocument"],
  titleUnavailable: ["Центр страниц временно недоступен", "pageCenter.unavailable"],
  accessibleReady: ["Центр страниц: доступно", "pageCenter.ready"],
  publication: { current: "__drovikPageCommandCenterActionState", getter: "__drovikGetPageCommandCenterActionState", bodyKey: "pageCommandCenterActionStateJson" },
};

export function publishFieldCommandCenterActionState(state: Rec = fieldCommandCenterActionState()): void {
  publishCommandCenterActionState(FIELD_SPEC.publication, state, fieldCommandCenterActionState);
}

export function syncFieldCommandCenterButton(): void {
  syncCommandCenterButton(FIELD_SPEC, fieldCommandCenterActionState, null);
}

/**
 * The page center's state comes from the page layout's own center; until it is given, there is
 * no page state to show or publish.
 */
let pageCenterState: (() => Rec) | null = null;
let pageCenterStatus: () => string | null = () => null;

export function configurePageCommandCenterState(state: () => Rec, status: () => string | null): void {
  pageCenterState = state;
  pageCenterStatus = status;
}

export function publishPageCommandCenterActionState(state?: Rec): void {
  if (!pageCenterState) return;
  publishCommandCenterActionState(PAGE_SPEC.publication, state ?? pageCenterState(), pageCenterState);
}

export function syncPageCommandCenterButton(): void {
  if (pageCenterState) syncCommandCenterButton(PAGE_SPEC, pageCenterState, pageCenterStatus());
}

export const MARKET_LAUNCH_CENTER_PUBLICATION: CommandCenterPublication = {
  current: "__drovikMarketLaunchCenterActionState",
  getter: "__drovikGetMarketLaunchCenterActionState",
  bodyKey: "marketLaunchCenterActionStateJson",
};

/**
 * The page center's menu from its state: one item per row under its group's heading, a row that
 * is not ready disabled with its reason. The page layout's own toggle opens it under its button.
 */
export function renderPageCommandCenterMenu(run: (actionId: string) => void): ShellOverflowMenuItem[] {
  if (!pageCenterState) return [];
  const state = pageCenterState();
  const rows = Array.isArray(state.menu_actions) ? (state.menu_actions as Rec[]) : [];
  return rows.map((r) => ({
    label: typeof r.product_label === "string" ? r.product_label : String(r.action_id ?? ""),
    actionId: String(r.action_id ?? ""),
    itemId: `page-command-center:${String(r.action_id ?? "")}`,
    group: typeof r.group_label === "string" ? r.group_label : undefined,
    disabled: r.ready !== true,
    disabledReason: r.ready === true ? null : typeof r.disabled_reason === "string" ? r.disabled_reason : null,
    invoke: () => run(String(r.action_id ?? "")),
  }));
}
