// The render loop keeps one bad feature from stopping the window: a throw in one feature is
// reported once per feature and cause, the other features still render, and later passes run.
import { test } from "node:test";
import assert from "node:assert/strict";

type Feature = "chrome" | "status" | "workspace";
interface RenderLoop {
  configureRenderLoop(ports: { features: Record<Feature, () => void>; workspace(): null; reportFailure(feature: Feature, error: unknown): void; featureElement?(feature: Feature): { dataset: Record<string, string | undefined> } | null }): void;
  render(): void;
  renderCounters: { passes: number; failures: number };
}
// The loop is window code (type-checked with the window's own settings); it needs no page for this.
const loop = "../../../src/renderer/render/render-loop.js";
const { configureRenderLoop, render, renderCounters } = (await import(loop)) as RenderLoop;

test("a feature that throws is reported once per cause; the others render in every pass", () => {
  const ran: Feature[] = [];
  const reports: string[] = [];
  let chromeFault: string | null = "no title bar";
  configureRenderLoop({
    features: {
      chrome: () => {
        ran.push("chrome");
        if (chromeFault) throw new Error(chromeFault);
      },
      workspace: () => {
        ran.push("workspace");
      },
      status: () => {
        ran.push("status");
        throw new TypeError("status bar gone");
      },
    },
    workspace: () => null,
    reportFailure: (feature, error) => reports.push(`${feature}: ${error instanceof Error ? error.message : String(error)}`),
  });
  const before = renderCounters.failures;
  assert.doesNotThrow(() => render());
  assert.doesNotThrow(() => render());
  chromeFault = "another cause";
  assert.doesNotThrow(() => render());
  chromeFault = null;
  render();
  assert.deepEqual(ran, ["chrome", "workspace", "status", "chrome", "workspace", "status", "chrome", "workspace", "status", "chrome", "workspace", "status"]);
  assert.deepEqual(reports, ["chrome: no title bar", "status: status bar gone", "chrome: another cause"]);
  assert.equal(renderCounters.failures - before, 7, "every failed feature run is counted, reported or not");
});

test("a failed feature is marked on its element until it renders again; the others are not marked", () => {
  const elements: Record<Feature, { dataset: Record<string, string | undefined> }> = { chrome: { dataset: {} }, status: { dataset: {} }, workspace: { dataset: {} } };
  let statusFault = true;
  configureRenderLoop({
    features: {
      chrome: () => undefined,
      workspace: () => undefined,
      status: () => {
        if (statusFault) throw new Error("status bar gone");
      },
    },
    workspace: () => null,
    reportFailure: () => undefined,
    featureElement: (feature) => elements[feature],
  });
  render();
  assert.deepEqual(Object.fromEntries(Object.entries(elements).map(([k, e]) => [k, e.dataset.rendererError ?? null])), { chrome: null, status: "status", workspace: null });
  render();
  assert.equal(elements.status.dataset.rendererError, "status", "still marked while it keeps failing");
  statusFault = false;
  render();
  assert.equal("rendererError" in elements.status.dataset, false, "rendered again: the mark is gone");
});
