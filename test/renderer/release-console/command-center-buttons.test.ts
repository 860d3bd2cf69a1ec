// The command centers' button update and state publication, on a minimal page stand-in: titles
// and accessible names by readiness, counts, a missing button, and what automation reads.
import { test } from "node:test";
import assert from "node:assert/strict";

interface FakeButton { disabled: boolean; title: string; dataset: Record<string, string>; attrs: Record<string, string>; setAttribute(k: string, v: string): void }
const buttons = new Map<string, FakeButton>();
const body = { dataset: {} as Record<string, string> };
Object.assign(globalThis, { window: globalThis, document: { getElementById: (id: string) => buttons.get(id) ?? null, body } });
const button = (): FakeButton => ({ disabled: false, title: "", dataset: {}, attrs: {}, setAttribute(k, v) { this.attrs[k] = v; } });

// The module touches the page; it is loaded by a path the Node type check does not follow.
const MODULE = "../../../src/renderer/release-console/command-center-buttons.js";
type Item = { label: string; group?: string; disabled: boolean; disabledReason: string | null; invoke(): void };
const { configurePageCommandCenterState, syncPageCommandCenterButton, renderPageCommandCenterMenu } = (await import(MODULE)) as {
  configurePageCommandCenterState(state: () => Record<string, unknown>, status: () => string | null): void;
  syncPageCommandCenterButton(): void;
  renderPageCommandCenterMenu(run: (id: string) => void): Item[];
};

test("the page button follows its state, and the state is published also without a button", () => {
  let state: Record<string, unknown> = { schema: "drovik.shell.page-command-center.v1", ready: false, disabled_reason: "open-document", action_count: 12, status: "idle", menu_actions: [] };
  let calls = 0;
  configurePageCommandCenterState(() => ((calls += 1), state), () => "idle");
  const b = button();
  buttons.set("page-command-center-button", b);
  const cases: Array<[Record<string, unknown>, boolean, string, string]> = [
    [{ ready: false, disabled_reason: "open-document", action_count: 12 }, true, "Откройте документ, чтобы открыть центр страниц", "Центр страниц: Откройте документ, чтобы открыть центр страниц"],
    [{ ready: false, disabled_reason: "page-command-center-unavailable", action_count: 12, ready_count: 0 }, true, "Центр страниц временно недоступен", "Центр страниц: Центр страниц временно недоступен"],
    [{ ready: "true", disabled_reason: null, action_count: 12, ready_count: 3 }, true, "Центр страниц временно недоступен", "Центр страниц: Центр страниц временно недоступен"],
    [{ ready: true, disabled_reason: null, action_count: 12, ready_count: 3 }, false, "Центр страниц: разрывы, разделы, колонтитулы и номера страниц", "Центр страниц: доступно"],
  ];
  for (const [over, disabled, title, aria] of cases) {
    state = { schema: "drovik.shell.page-command-center.v1", status: "idle", menu_actions: [], ...over };
    syncPageCommandCenterButton();
    assert.deepEqual([b.disabled, b.title, b.attrs["aria-label"]], [disabled, title, aria], JSON.stringify(over));
    assert.equal(b.dataset.pageCommandCenterActionCount, "12");
    assert.equal(b.dataset.pageCommandCenterReadyCount, String(over.ready_count ?? 0));
    assert.equal(b.dataset.pageCommandCenterReady, String(over.ready === true));
  }
  buttons.delete("page-command-center-button");
  state = { schema: "drovik.shell.page-command-center.v1", ready: false, marker: "no button" };
  syncPageCommandCenterButton();
  const w = globalThis as unknown as Record<string, unknown>;
  assert.equal((w.__drovikPageCommandCenterActionState as Record<string, unknown>).marker, "no button");
  assert.deepEqual(JSON.parse(body.dataset.pageCommandCenterActionStateJson!), w.__drovikPageCommandCenterActionState);
  const before = calls;
  (w.__drovikGetPageCommandCenterActionState as () => unknown)();
  assert.equal(calls, before + 1, "the getter computes a fresh record");
});

test("the page menu lists its rows by group with each reason", () => {
  configurePageCommandCenterState(() => ({ menu_actions: [
    { action_id: "page-number-start", product_label: "Нумерация с 9", group_label: "Номера", ready: true },
    { action_id: "break-page", product_label: "Разрыв страницы", group_label: "Разрывы", ready: false, disabled_reason: "click-in-document" },
  ] }), () => null);
  const ran: string[] = [];
  const items = renderPageCommandCenterMenu((id: string) => void ran.push(id));
  assert.deepEqual(items.map((i) => [i.label, i.group, i.disabled, i.disabledReason]), [["Нумерация с 9", "Номера", false, null], ["Разрыв страницы", "Разрывы", true, "click-in-document"]]);
  items[0]!.invoke();
  assert.deepEqual(ran, ["page-number-start"]);
});
