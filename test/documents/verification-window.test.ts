// The document verification window: which links it takes, one window reused,
// navigation away from the service sent to the system browser, failed loads.
import { test, afterEach } from "node:test";
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import {
  DocumentVerificationWindow,
  configureDocumentVerificationOrigin,
  openDialogStartFolder,
  openDocumentDialogOptions,
  quenbyDocumentVerificationUrl,
  type VerificationWindowOptions,
} from "../../src/documents/verification-window.js";

afterEach(() => configureDocumentVerificationOrigin(undefined));

test("only links of the service's origin under /v/ with a code and no credentials are taken", () => {
  configureDocumentVerificationOrigin("https://verify.example.org");
  const cases: [string, boolean][] = [
    ["https://verify.example.org/v/ABC123?x=1#f", true],
    ["https://verify.example.org/v/", false],
    ["https://other.example.org/v/ABC", false],
    ["http://verify.example.org/v/ABC", false],
    ["https://user@verify.example.org/v/ABC", false],
    ["https://verify.example.org/w/ABC", false],
    ["not a url", false],
  ];
  for (const [raw, taken] of cases) assert.equal(quenbyDocumentVerificationUrl(raw) !== null, taken, raw);
  configureDocumentVerificationOrigin(null);
  assert.equal(quenbyDocumentVerificationUrl("https://verify.example.org/v/ABC"), null);
  assert.deepEqual(openDocumentDialogOptions((table) => table.ar), { title: "فتح", filters: [{ name: "المستندات", extensions: ["docx", "docm", "dotx", "dotm", "odt"] }], properties: ["openFile"] });
  assert.equal(openDocumentDialogOptions((table) => table.en, "/home/ann/letters").defaultPath, "/home/ann/letters");
});

test("the Open dialog starts beside the open document, unless the application keeps it", () => {
  const cases: [string | null, string | null][] = [
    ["/home/ann/letters/offer.docx", "/home/ann/letters"],
    ["/home/ann/.config/Varnel/new/Document1.docx", null],
    ["/home/ann/.config/Varnel-old/offer.docx", "/home/ann/.config/Varnel-old"],
    ["offer.docx", null],
    [null, null],
  ];
  for (const [path, folder] of cases) assert.equal(openDialogStartFolder(path, ["/home/ann/.config/Varnel"]), folder, String(path));
});

// stand-in for a desktop window: the host shows only its own pages, so a remote page cannot load here
class StandInVerificationWindow extends EventEmitter {
  destroyed = false;
  focused = 0;
  loads: string[] = [];
  failNext = false;
  constructor(readonly options: VerificationWindowOptions) {
    super();
  }
  isDestroyed() {
    return this.destroyed;
  }
  focus() {
    this.focused += 1;
  }
  destroy() {
    this.destroyed = true;
    this.emit("closed");
  }
  async loadURL(url: string) {
    this.loads.push(url);
    // as the browser words it: with the whole address, query included
    if (this.failNext) throw new Error(`net::ERR_NAME_NOT_RESOLVED loading '${url}'`);
  }
}

test("one window is reused and focused; leaving the service opens the system browser; a failed load closes the window without the query", async () => {
  configureDocumentVerificationOrigin("https://verify.example.org");
  const made: StandInVerificationWindow[] = [];
  const opened: string[] = [];
  const errors: string[] = [];
  const v = new DocumentVerificationWindow<StandInVerificationWindow>({
    createWindow: (o) => {
      const w = new StandInVerificationWindow(o);
      made.push(w);
      return w;
    },
    productTitleName: () => "Varnel",
    shellLanguage: () => "ru",
    openExternal: async (u) => void opened.push(u),
    errorLine: (l) => void errors.push(l),
  });
  assert.equal(v.openDocumentVerificationWindow("https://elsewhere.example/v/A"), false);
  assert.equal(v.openDocumentVerificationWindow("https://verify.example.org/v/A"), true);
  assert.equal(v.openDocumentVerificationWindow("https://verify.example.org/v/B"), true);
  assert.equal(made.length, 1);
  assert.equal(made[0].focused, 1);
  assert.deepEqual(made[0].loads, ["https://verify.example.org/v/A", "https://verify.example.org/v/B"]);
  assert.equal(made[0].options.title, "Varnel — Проверить документ");
  assert.equal(made[0].options.allowNavigation("https://verify.example.org/v/C"), true);
  assert.equal(made[0].options.allowNavigation("https://ads.example/"), false);
  made[0].options.onWindowOpenDenied("javascript:alert(1)");
  assert.deepEqual(opened, ["https://ads.example/"]);
  made[0].destroy();
  assert.equal(v.verificationWindow, null);
  v.openDocumentVerificationWindow("https://verify.example.org/v/D?secret=1");
  made[1].failNext = true;
  v.openDocumentVerificationWindow("https://verify.example.org/v/E?secret=2");
  await new Promise((r) => setImmediate(r));
  assert.equal(made[1].destroyed, true);
  assert.equal(errors.length, 1);
  assert.ok(errors[0].startsWith("[document-verification] не удалось открыть https://verify.example.org/v/E: "));
  assert.ok(!errors[0].includes("secret"));
  assert.ok(errors[0].endsWith("loading 'https://verify.example.org/v/E'"), errors[0]);
});
