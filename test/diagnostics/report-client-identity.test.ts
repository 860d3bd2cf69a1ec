import { test } from "node:test";
import assert from "node:assert/strict";
import { browserFromUserAgent, osFromUserAgent, webReportDiagnostics } from "../../src/diagnostics/report-client-identity.js";

test("user agents give the user's system and browser, the specific marker first", () => {
  const cases: [string, string, string][] = [
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.71 Safari/537.36 Edg/120.0.2210.61", "Windows 10/11", "Edge 120.0"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/119.0.0.0 Safari/537.36 OPR/105.0.0.0", "Linux", "Opera 105.0"],
    ["Mozilla/5.0 (Windows NT 6.1) AppleWebKit/537.36 Chrome/118.0 YaBrowser/23.11.1.1 Safari/537.36", "Windows 7", "Yandex Browser 23.11"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1", "iOS 17.2", "Safari 17.2"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15", "macOS", "Safari 17.1"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0.6099.43 Mobile Safari/537.36", "Android 14", "Chrome 120.0"],
    ["Mozilla/5.0 (Windows NT 6.0; rv:52) Gecko/20100101 Firefox/52", "Windows NT 6.0", "Firefox 52"],
    ["Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) Chrome/120.0", "ChromeOS", "Chrome 120.0"],
    ["curl/8.0", "", ""],
  ];
  for (const [agent, os, browser] of cases) {
    assert.equal(osFromUserAgent(agent), os, agent);
    assert.equal(browserFromUserAgent(agent), browser, agent);
  }
});

test("the diagnostics name the client and keep the server apart, the input untouched", () => {
  const input = { runtime: { app_version: "0.0.1", shell_version: "1", engine_version: "2", channel: "stable" }, platform: { name: "linux", architecture: "x64", os_version: "Linux 6.1", locale: "ru_RU" }, package: { product: "Varnel" }, other: 1 };
  const copy = JSON.parse(JSON.stringify(input));
  const out = webReportDiagnostics(input, { os: "Windows 10/11", browser: "Edge 120.0" }, "0.1.0");
  assert.deepEqual(input, copy);
  assert.deepEqual(out.runtime, { app_version: "0.1.0", channel: "stable", runtime_version: "webhost", browser: "Edge 120.0" });
  assert.deepEqual(out.server, { name: "linux", architecture: "x64", os_version: "Linux 6.1" });
  assert.deepEqual(out.platform, { name: "Windows 10/11", os_version: "Windows 10/11", locale: "ru_RU" });
  assert.equal(out.other, 1);
  const bare = webReportDiagnostics({}, null, "0.1.0");
  assert.deepEqual(bare.platform, { name: "unknown", os_version: "unknown" });
  assert.deepEqual((bare.runtime as Record<string, unknown>).browser, "unknown");
  assert.deepEqual(bare.server, { name: undefined, architecture: undefined, os_version: undefined });
});
