// Help → Report a problem with "A recording of the last actions" ticked: the desk receives the
// document window's session recording as a player page that holds what the window recorded,
// and the report no longer declares the recording absent; the body names the build and platform.
import { test } from "node:test";
import assert from "node:assert/strict";
import { until } from "./caret-driver.js";
import { inWindow, openReportWindow, startWithDesk } from "./report-window-driver.js";
import { startHelpdeskStandIn } from "../helpdesk-stand-in/server.js";

test("a report with the recording ticked carries the document window's recording to the desk", { timeout: 180_000 }, async (t) => {
  const standIn = await startHelpdeskStandIn();
  const app = await startWithDesk(t, standIn, "varnel-report-recording-");
  // The document window's recording has started and holds events.
  await inWindow(app, undefined, until(`(() => { const d = window.__varnelVizorDump && window.__varnelVizorDump(); return !!(d && d.events.length > 2); })()`));

  const w = await openReportWindow(app);
  assert.equal(await inWindow<boolean>(app, w, `document.getElementById("report-include-vizor").checked`), true, "the recording is offered and ticked");
  await inWindow(app, w, `(() => { document.getElementById("report-message").value = "Абзац пропал после вставки"; document.getElementById("report-send").click(); return true; })()`);

  const report = await standIn.whenReport((r) => r.attachments.some((a) => a.kind === "vizor"));
  const vizor = report.attachments.find((a) => a.kind === "vizor")!;
  assert.equal(vizor.filename, "vizor.html");
  const page = Buffer.from(String(vizor.dataBase64), "base64").toString("utf8");
  assert.match(page, /__varnelVizorPlayer/, "a player page");
  assert.match(page, /"timestamp":\d+/, "with the recorded events in it");
  assert.ok(!JSON.stringify(report.body.absent ?? []).includes("vizor"), "the recording is not declared absent");
  const diagnostics = report.body.diagnostics as Record<string, Record<string, unknown>>;
  assert.deepEqual([diagnostics.platform?.name, diagnostics.renderer?.status, diagnostics.server], [process.platform, "ready", undefined], "a desktop report names this machine");
  const shape = diagnostics.document_shape as Record<string, unknown>;
  assert.deepEqual([shape.file_extension, shape.body_word_count, shape.shape_source, typeof shape.file_size_bytes], ["docx", 1, "drovik-cli/stats-docx", "number"], "the document by its counts");
  assert.ok(!JSON.stringify(report.body).includes("Письмо") && !JSON.stringify(report.body).includes("doc.docx"), "never its text or name");
  assert.equal(await inWindow<string>(app, w, until(`document.getElementById("report-status").dataset.status === "sent" && "sent"`)), "sent");
});
