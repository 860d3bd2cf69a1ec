// Hosted co-editing for a newcomer: `npm run co-editing-tour [-- path/to.docx] [-- --stay]`.
//
// Starts the stand-in ordering manager of test/co-editing and two instances of Varnel, each with
// its own user-data folder (WEBHOST_SITE_INDEX 1 and 2, WEBHOST_SITE "Анна" and "Борис"), on
// copies of one DOCX (a small generated one unless a path is given); each window's web-host page
// is stood in for by the test relay. Then, as trusted input in both windows: both type in the
// same paragraph at once and one presses Enter; one delivery is dropped (the trace shows
// "перепрос" and the edit arrives); one delivery is spoiled (the trace shows "перечитка" and the
// copy comes back equal); Undo in one window across the other's edit shows the co-author refusal.
// Both progress records must end with the same hash. Exits 0 when all of it holds; with --stay
// both instances keep running (with windows when there is a display) until Ctrl+C. With
// VARNEL_TOUR_TRACE=1 a failed tour prints both instances' "VARNEL_TRANSFER_TRACE" lines.
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { writeDocx } from "../test/core-bridge/fixtures.js";
import { serveOrderingManager } from "../test/co-editing/ordering-manager.js";
import { headlessEnv, launch } from "../test/app/harness.js";
import { CTRL, clickParagraph, invoke, paragraphs, press, typeText, until, type App } from "../test/app/live-typing-driver.js";

const args = process.argv.slice(2);
const stay = args.includes("--stay");
const given = args.find((a) => !a.startsWith("--"));
const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-co-editing-tour-")));
const source = join(dir, "shared.docx");
if (given) copyFileSync(resolve(given), source);
else writeDocx(source, ["Shared line", "Second line"]);
let failures = 0;
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? "  ok  " : "  FAIL"} ${what}`);
  if (!ok) failures++;
};

const served = await serveOrderingManager();
console.log(`ordering manager (stand-in) at ${served.url}; folders under ${dir}`);

async function start(index: number, name: string): Promise<App> {
  const home = join(dir, `site-${index}`);
  mkdirSync(home);
  const path = join(home, "shared.docx");
  copyFileSync(source, path);
  const env = { WEBHOST_SITE_INDEX: String(index), WEBHOST_SITE: name, VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_DOCUMENT_SWITCH_AUTO: "discard" };
  const base = headlessEnv(home, env);
  if (stay) delete base.VARNEL_HEADLESS;
  const app = launch([`--user-data-dir=${join(home, "user-data")}`, "shared.docx"], home, base);
  await app.next("STARTED");
  await app.shows({ name: "shared.docx", full: 1 });
  await app.ask(`webhost ${JSON.stringify({ url: served.url, path })}`, "WEBHOST");
  console.log(`instance ${index} (${name}) is up`);
  return app;
}

const settled = (app: App, expression: string, ms = 30_000) => until<string[]>(app, `globalThis.__varnelLiveInput.pending() === 0 && (${expression}) && globalThis.__varnelLiveInput.paragraphs()`, ms);
const same = (app: App, texts: string[]) => settled(app, `JSON.stringify(globalThis.__varnelLiveInput.paragraphs()) === ${JSON.stringify(JSON.stringify(texts))}`);

const a = await start(1, "Анна");
const b = await start(2, "Борис");
try {
  const first = (await paragraphs(a))[0]!;
  await clickParagraph(a, 0);
  await clickParagraph(b, 0);
  await Promise.all([typeText(a, "AA"), typeText(b, "bb")]);
  const typed = await settled(a, `globalThis.__varnelLiveInput.paragraphs()[0].length === ${first.length + 4}`);
  await same(b, typed);
  check(true, `both typed in one paragraph at once: "${typed[0]}" in both windows`);
  await press(a, "Enter");
  const split = await settled(a, `globalThis.__varnelLiveInput.paragraphs().length === ${typed.length + 1}`);
  await same(b, split);
  check(true, "Enter in one window splits the paragraph in both");

  served.manager.faults.push({ to: 2, seq: served.manager.log.length + 1, kind: "drop" });
  await typeText(a, "xy");
  const dropped = await settled(a, `globalThis.__varnelLiveInput.paragraphs()[1].startsWith("xy")`);
  await same(b, dropped);
  check(/"событие":"перепрос"/.test(b.stderrTail()), "a dropped delivery is asked for again (\"перепрос\") and arrives");

  served.manager.faults.push({ to: 2, seq: served.manager.log.length + 1, kind: "spoil" });
  await typeText(a, "z");
  const spoiled = await settled(a, `globalThis.__varnelLiveInput.paragraphs()[1].startsWith("xyz")`);
  await same(b, spoiled);
  check(/"событие":"перечитка"/.test(b.stderrTail()), "a delivery the core cannot place orders a resync (\"перечитка\") and the copy comes back equal");

  await clickParagraph(b, 1);
  await typeText(b, "!");
  const bang = await settled(b, `globalThis.__varnelLiveInput.paragraphs()[1].endsWith("!")`);
  await same(a, bang);
  await press(a, "z", CTRL);
  const refused = await until<string>(a, `globalThis.__varnelLiveInput.status().includes("соавтор") && document.getElementById("shell-status-text")?.textContent`);
  check(JSON.stringify(await paragraphs(a)) === JSON.stringify(bang), `Undo across the co-author's edit is refused: "${refused}"`);

  // B types before A's caret in A's paragraph: A's caret moves on with the text, and A types on where it shows.
  const caret = "globalThis.__varnelLiveInput.caret().focus?.utf16_offset";
  const was = (await until<number>(a, `${caret} + 1`)) - 1;
  await clickParagraph(b, 1, "start");
  await typeText(b, "<<");
  const pushed = await settled(b, `globalThis.__varnelLiveInput.paragraphs()[1].startsWith("<<")`);
  await same(a, pushed);
  await until(a, `${caret} === ${was + 2}`);
  await typeText(a, ".");
  const dotted = await settled(a, `globalThis.__varnelLiveInput.paragraphs()[1].includes(".")`);
  await same(b, dotted);
  check(dotted[1]!.indexOf(".") === was + 2, `text B typed before A's caret moves it on; A's next key lands there: "${dotted[1]}"`);

  const [pa, pb] = [await invoke(a, "webhost:progress", null), await invoke(b, "webhost:progress", null)];
  check(pa.ok && pb.ok && pa.value.model_hash === pb.value.model_hash && pa.value.incorporated_through === pb.value.incorporated_through, `both progress records: through ${pa.value?.incorporated_through}, hash ${pa.value?.model_hash}`);
  if (stay) {
    console.log("both instances keep running; type in either window. Ctrl+C ends them.");
    await new Promise<void>((resolve) => process.once("SIGINT", () => resolve()));
  }
} catch (error) {
  check(false, error instanceof Error ? error.message.slice(0, 400) : String(error));
  if (process.env.VARNEL_TOUR_TRACE === "1") for (const app of [a, b]) console.log(app.stderrTail().split("\n").filter((l) => l.startsWith("VARNEL_TRANSFER_TRACE")).join("\n"));
} finally {
  for (const app of [a, b]) {
    app.child.stdin!.write("quit\n");
    const killer = setTimeout(() => app.child.kill("SIGKILL"), 15_000);
    await app.exited;
    clearTimeout(killer);
  }
  await served.close();
}
console.log(failures === 0 ? "co-editing tour: all checks hold" : `co-editing tour: ${failures} check(s) failed`);
process.exit(failures === 0 ? 0 : 1);
