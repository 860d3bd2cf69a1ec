// The version history dialog with 500 versions in the real window (`varnel doc.docx`: the real
// entry, main process and core session, a real headless Chromium) on the generated 200-page report
// whose history holds 500 named versions. File → Version history, seven times; measured in the
// page from the listing's arrival (the main process's answer reaching the window) to the dialog
// built from it ("varnel:version-dialog-built") and to the first frame after it; and, for the
// whole road, from the menu row's click to that frame.
// Run: npm run build && node --import tsx bench/version-dialog.bench.ts [versions]
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { evalIn, pageHolds } from "../test/app/page-holds.js";
import { benchDocument } from "./lib/documents.js";
import { median, row } from "./lib/report.js";

const VERSIONS = Number(process.argv[2] ?? 500);
const work = mkdtempSync(join(tmpdir(), "varnel-version-dialog-bench-"));
const max = (xs: number[]) => Math.max(...xs);

async function main(): Promise<void> {
  const path = join(work, "report.docx");
  copyFileSync(await benchDocument(200), path);
  const userData = join(work, "user-data");
  execFileSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "lib", "seed-user-data.ts"), "versions", userData, path, String(VERSIONS)]);
  const app = launch([`--user-data-dir=${userData}`, "report.docx"], work, headlessEnv(work, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const built: number[] = [];
  const framed: number[] = [];
  const road: number[] = [];
  let rows = 0;
  try {
    await app.next("STARTED");
    await app.shows({ name: "report.docx", full: 1 });
    for (let i = 0; i < 7; i += 1) {
      await evalIn(app, `(performance.clearMarks("varnel:version-listing-arrived"), performance.clearMarks("varnel:version-dialog-built"), true)`);
      await app.ask(`click ${JSON.stringify("#shell-file-interchange-button")}`, "CLICKED-AT");
      // The row is pressed in the page, so its time and the frame after the dialog are on one clock.
      const r = await evalIn<{ clicked: number; arrived: number; built: number; frame: number; rows: number }>(
        app,
        `new Promise((resolve) => {
          const clicked = performance.now();
          document.querySelector('#shell-file-interchange-menu [data-menu-item="version-history"]').click();
          const wait = () => {
            const b = performance.getEntriesByName("varnel:version-dialog-built")[0];
            if (!b) return requestAnimationFrame(wait);
            requestAnimationFrame((frame) => resolve({ clicked, arrived: performance.getEntriesByName("varnel:version-listing-arrived")[0].startTime, built: b.startTime, frame, rows: document.querySelectorAll("#varnel-version-history-dialog .varnel-version-list__row").length }));
          };
          wait();
        })`,
      );
      built.push(r.built - r.arrived);
      framed.push(r.frame - r.arrived);
      road.push(r.frame - r.clicked);
      rows = r.rows;
      await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");
      await pageHolds(app, `document.getElementById("varnel-version-history-dialog") === null`, "the dialog closed");
    }
    if (rows !== VERSIONS + 1 && rows !== VERSIONS) throw new Error(`the dialog listed ${rows} rows for ${VERSIONS} versions`);
    const doc = `report-200, ${rows} versions listed`;
    row({ measure: "version dialog: listing's arrival to the dialog built (median of 7)", document: doc, value: median(built), unit: "ms" });
    row({ measure: "version dialog: listing's arrival to the first frame after it (median of 7)", document: doc, value: median(framed), unit: "ms", target: "<= 50" });
    row({ measure: "version dialog: listing's arrival to the first frame after it (worst of 7)", document: doc, value: max(framed), unit: "ms" });
    row({ measure: "version dialog: menu row pressed to the first frame after it, listing included (median of 7)", document: doc, value: median(road), unit: "ms" });
    app.child.stdin!.write("quit\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
}

try {
  await main();
} finally {
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}
