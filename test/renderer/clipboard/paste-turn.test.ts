// A paste's turn waits for the reading of its own chord: a reading goes to the chord it names, a
// reading after the wait ended is dropped (never pasted later somewhere else), and one nobody
// waits for (Paste Special's) is left to the ordinary paste.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { SystemPastePayload } from "../../../src/shell-contract/system-paste.js";
import { awaitPasteReading, takePasteReading } from "../../../src/renderer/clipboard/paste-turn.js";

const reading = (commandAtMs: number, text = "x"): SystemPastePayload => ({ text, html: "", selectedFormat: "plain-text", pasteSpecialChoice: null, forcePlain: false, commandAtMs, richParagraphText: "", internalJson: null, fingerprint: "" });

test("each reading goes to its own chord's turn; late and unknown ones are told apart", async () => {
  const first = awaitPasteReading(1000);
  const second = awaitPasteReading(1001);
  assert.equal(takePasteReading(reading(1001, "second")), true);
  assert.equal(takePasteReading(reading(1000, "first")), true);
  assert.deepEqual([(await first.reading)?.text, (await second.reading)?.text], ["first", "second"], "out of order, each to its own");
  assert.equal(takePasteReading(reading(1000)), false, "a chord already answered waits no more");

  const late = awaitPasteReading(2000, 5);
  assert.equal(await late.reading, null, "no reading in time");
  assert.equal(takePasteReading(reading(2000)), true, "its late reading is taken and dropped");
  assert.equal(takePasteReading(reading(2000)), false, "once");

  const withdrawn = awaitPasteReading(3000);
  withdrawn.withdraw();
  assert.equal(await withdrawn.reading, null);
  assert.equal(takePasteReading(reading(3000)), false, "a withdrawn wait leaves its reading to the ordinary paste");
  assert.equal(takePasteReading(reading(4000)), false, "a paste no chord waits for");
});
