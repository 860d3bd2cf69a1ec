// What the Mailings window tests share.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { until } from "./live-typing-driver.js";

/**
 * Presses a Mailings control that opens a dialog and waits for it. On a loaded machine a press into
 * a group's dropdown can land while the ribbon is drawn anew and be lost, as a user's can: it is
 * pressed again (three presses at most), each waited on until the dialog shows.
 */
export async function openDialogBy(app: Parameters<typeof pressRibbonControl>[0], id: string, shown: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await pressRibbonControl(app, "mailings", id);
    try {
      await until(app, shown, 5_000);
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

/**
 * Starts the application on `name` in `dir` with the recipients fixture as the answer of the
 * source dialog and `out` as the answer of the output folder dialog.
 */
export function launchMailMerge(dir: string, name: string): { app: ReturnType<typeof launch>; out: string; userData: string } {
  const csv = join(dir, "recipients.csv");
  copyFileSync(new URL("../fixtures/mail-merge/recipients.csv", import.meta.url), csv);
  const out = join(dir, "out");
  mkdirSync(out);
  const userData = join(dir, "user-data");
  const env = headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_MAIL_MERGE_SOURCE_AUTO_PATH: csv, VARNEL_MAIL_MERGE_OUTPUT_AUTO_DIRECTORY: out });
  return { app: launch([`--user-data-dir=${userData}`, name], dir, env), out, userData };
}
