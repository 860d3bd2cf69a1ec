// The desk's push of a report's new state: an install with a token the desk's registration gave
// holds the status watch open, and a report the desk fixes shows in the document window's badge
// at once, without waiting for the next poll.
import { test } from "node:test";
import assert from "node:assert/strict";
import { until } from "./caret-driver.js";
import { inWindow, openReportWindow, startWithDesk } from "./report-window-driver.js";
import { startHelpdeskStandIn } from "../helpdesk-stand-in/server.js";

test("a report the desk fixes is pushed to the window's badge at once", { timeout: 180_000 }, async (t) => {
  const standIn = await startHelpdeskStandIn();
  const token = standIn.grantInstallToken();
  const app = await startWithDesk(t, standIn, "varnel-report-push-", token);
  await standIn.whenWatched();

  const w = await openReportWindow(app);
  await inWindow(app, w, `(() => { document.getElementById("report-message").value = "Колонтитул пропал"; document.getElementById("report-send").click(); return true; })()`);
  const delivered = await standIn.whenReport(() => true);
  await inWindow(app, w, until(`document.getElementById("report-status").dataset.status === "sent"`));
  assert.equal(await inWindow<string>(app, undefined, `document.documentElement.dataset.varnelReportBadge ?? "0"`), "0", "no news before the desk moves");

  standIn.setState(delivered.body.clientReportId as string, "fixed", { fixedInVersion: "3.1.0" });
  await inWindow(app, undefined, until(`document.documentElement.dataset.varnelReportBadge === "1"`));
  const badge = await inWindow<{ count: number; label: string }>(app, undefined, `globalThis.varnelHelp.reportBadge()`);
  assert.deepEqual(badge, { count: 1, label: "Обращение исправлено в версии 3.1.0" });
});
