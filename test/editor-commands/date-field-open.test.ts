// Which opens start the DATE field refresh: only a DOCX opened by the user whose fields show
// another date than now; never the copy the refresh itself reopens (that would loop), a
// read-only document, a document whose fields are current, or a scripted run.
import assert from "node:assert/strict";
import test from "node:test";
import { refreshDateFieldsAfterOpens } from "../../src/editor-commands/date-field-open.js";
import type { EditorCommandPorts } from "../../src/editor-commands/layout-copy.js";

const stale = { fields: [{ paragraph_location: "body.block[0]", field_type: "DATE", instruction: 'DATE \\@ "dd.MM.yyyy"', result: "01.01.2020" }] };
const today = (() => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, "0")}.${String(d.getMonth() + 1).padStart(2, "0")}.${d.getFullYear()}`;
})();
const current = { fields: [{ ...stale.fields[0], result: today }] };

test("the refresh starts only for a user's open of a DOCX whose fields are out of date", () => {
  const cases: [document: Record<string, unknown>, options: Record<string, unknown>, scripted: boolean, starts: boolean][] = [
    [{ path: "/d/a.docx", model: stale }, {}, false, true],
    [{ path: "/d/a.docx", model: stale }, { commandOutputReopen: true }, false, false],
    [{ path: "/d/a.docx", model: stale, read_only: true }, {}, false, false],
    [{ path: "/d/a.docx", model: current }, {}, false, false],
    [{ path: "/d/a.docx", model: stale }, {}, true, false],
    [{ path: "/d/a.odt", model: stale }, {}, false, false],
  ];
  for (const [document, options, scripted, starts] of cases) {
    let listener: ((d: never, o: never) => void) | null = null;
    let queued = 0;
    const ports = { frame: { scripted: () => scripted, currentDocumentPath: () => document.path } } as unknown as EditorCommandPorts;
    refreshDateFieldsAfterOpens({ onOpened: (l) => void (listener = l as never) }, ports, () => ((queued += 1), Promise.resolve()));
    listener!(document as never, options as never);
    assert.equal(queued, starts ? 1 : 0, JSON.stringify([document, options, scripted]));
  }
});
