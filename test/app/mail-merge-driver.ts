// What the Mailings window tests share.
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
