// Insert → Object → Text from File in the real window: the chosen file's lines go in at the caret
// as paragraphs, one edit that one Ctrl+Z takes back; a blank file is refused with its reason.
import { test } from "node:test";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { headlessEnv, launch } from "./harness.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { CTRL, clickParagraph, docxReady, press, shows, until, type App } from "./live-typing-driver.js";

const status = `document.getElementById("shell-status-text").textContent`;

async function textFromFile(app: App): Promise<void> {
  await pressRibbonControl(app, "insert", "editor-insert-object-button");
  const item = `#editor-v0-insert-command-menu [data-editor-insert-menu-item="object-text-file"]`;
  await until(app, `((b) => !!b && b.getAttribute("aria-disabled") !== "true")(document.querySelector(${JSON.stringify(item)}))`);
  await app.ask(`click ${JSON.stringify(item)}`, "CLICKED-AT");
}

test("Text from File puts the file's lines in at the caret as one undo step; a blank file is refused", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-text-file-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Начало: ", "Конец"]));
  // The dialog's unattended answer names this file; the test changes what it holds between the two picks.
  const pick = join(dir, "pick.txt");
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_TEXT_FILE_PICK_PATH: pick }));
  try {
    writeFileSync(pick, "первая строка\r\nвторая строка");
    await docxReady(app);
    await clickParagraph(app, 0);
    await textFromFile(app);
    await shows(app, ["Начало: первая строка", "вторая строка", "Конец"]);
    await until(app, `${status} === "Текст из файла вставлен"`);
    await press(app, "z", CTRL);
    await shows(app, ["Начало: ", "Конец"]);
    writeFileSync(pick, "  \r\n ");
    await textFromFile(app);
    await until(app, `${status}.startsWith("Текст из файла не вставлен: Selected text file is empty.")`);
    await shows(app, ["Начало: ", "Конец"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
  }
});
