import { test } from "node:test";
import assert from "node:assert/strict";
import { arch, platform } from "node:os";
import { clientIdentityOf, hostedInstance, reportDiagnostics } from "../../src/reports/report-diagnostics.js";
import { createReportRoute } from "../../src/reports/report-route.js";

const facts = (env: NodeJS.ProcessEnv = {}) => ({ appVersion: "2.3.0", shell: { name: "varnel-host", version: "2.3.0" }, engineVersion: null, packaged: false, systemLocale: "ru_RU.UTF-8", uiLocale: "ru", rendererCrashed: false, env });
const EDGE = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91";

test("a desktop report names this machine; a hosted one names the user's browser and keeps the server apart", () => {
  const desktop = reportDiagnostics(facts(), false, EDGE) as Record<string, Record<string, unknown>>;
  assert.deepEqual(Object.keys(desktop).sort(), ["package", "platform", "renderer", "runtime"], "no log lines of the bundle's preview");
  assert.equal(desktop.platform!.name, platform());
  assert.equal(desktop.runtime!.shell_version, "2.3.0");
  assert.equal(desktop.server, undefined);

  const hosted = reportDiagnostics(facts(), true, EDGE) as Record<string, Record<string, unknown>>;
  assert.deepEqual([hosted.platform!.name, hosted.platform!.os_version, hosted.platform!.architecture], ["Windows 10/11", "Windows 10/11", undefined]);
  assert.deepEqual([hosted.runtime!.browser, hosted.runtime!.runtime_version, hosted.runtime!.shell_version], ["Edge 120.0", "webhost", undefined]);
  assert.deepEqual([hosted.server!.name, hosted.server!.architecture], [platform(), arch()]);
  assert.equal(hosted.platform!.ui_locale, "ru", "the locales stay");

  for (const agent of [null, "", 42]) {
    const unknown = reportDiagnostics(facts(), true, agent) as Record<string, Record<string, unknown>>;
    assert.deepEqual([unknown.platform!.name, unknown.runtime!.browser], ["unknown", "unknown"], String(agent));
  }
  assert.equal(clientIdentityOf("   "), null);
  assert.deepEqual([hostedInstance({ WEBHOST_SITE_INDEX: "2" }), hostedInstance({ WEBHOST_SITE_INDEX: "0" }), hostedInstance({})], [true, false, false]);
});

test("the route puts the diagnostics into the report body, and a failing collection leaves the report whole", async () => {
  const filed: Record<string, unknown>[] = [];
  let fail = false;
  const route = createReportRoute<string>({
    file: async (body) => (filed.push(body), { outcome: "queued" }),
    facts: (source) => ({ source, brand: "Varnel", surface: "desktop", appVersion: "2.3.0", os: "linux", locale: "ru" }),
    capture: async () => null,
    supportLogs: async () => null,
    diagnostics: async (parent) => {
      if (fail) throw new Error("no facts");
      return reportDiagnostics(facts({ WEBHOST_SITE_INDEX: "1" }), true, parent === "w" ? EDGE : null);
    },
  });
  const form = { categories: [], categoryLabels: [], context: "", message: "Не печатается", includeScreenshot: false, includeVizor: false, includeLogs: false };
  await route.handleSubmit("w", form);
  assert.equal((filed[0]!.diagnostics as Record<string, Record<string, unknown>>).runtime!.browser, "Edge 120.0");
  assert.equal(filed[0]!.message, "Не печатается", "the body's own fields win over extras");
  fail = true;
  assert.deepEqual(await route.handleSubmit("w", form), { status: "queued" });
  assert.equal(filed[1]!.diagnostics, undefined);
});
