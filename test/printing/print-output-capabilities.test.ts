// A print request's options checked once (range, copies, sides), the two-sided truth of a plan,
// the refusal of native two-sided output a printer did not report, and the classes of a print's answer.
import assert from "node:assert/strict";
import test from "node:test";
import { assertVarnelNativePrintCapability, classifyVarnelNativePrintCallbackOutcome, COPIES_REFUSAL, DUPLEX_REFUSAL, NATIVE_DUPLEX_REFUSAL, normalizeVarnelPrintOutputOptions, PAGE_RANGE_REFUSAL, varnelPrintDuplexCapabilityTruth } from "../../src/printing/print-output-capabilities.js";

test("options normalise: a wrong range kind is every page, a wrong sides text, copies or pages range is refused", () => {
  assert.deepEqual(normalizeVarnelPrintOutputOptions({}), { rangeMode: "all", pageRange: null, copies: 1, duplexMode: "one-sided" });
  assert.deepEqual(normalizeVarnelPrintOutputOptions({ rangeMode: "pages", pageRange: "  1 , 7 - 9 ", copies: 99, duplexMode: "long-edge" }), { rangeMode: "pages", pageRange: "1 , 7 - 9", copies: 99, duplexMode: "long-edge" });
  assert.deepEqual(normalizeVarnelPrintOutputOptions({ rangeMode: "all", pageRange: "x", copies: null, duplexMode: 3 }), { rangeMode: "all", pageRange: null, copies: 1, duplexMode: "one-sided" });
  assert.equal(normalizeVarnelPrintOutputOptions({ rangeMode: "bogus" }).rangeMode, "all");
  for (const range of ["2-", "-4", "5-3", "0"]) assert.equal(normalizeVarnelPrintOutputOptions({ rangeMode: "pages", pageRange: range }).pageRange, range);
  const long = Array.from({ length: 64 }, () => "1").join(",");
  assert.equal(normalizeVarnelPrintOutputOptions({ rangeMode: "pages", pageRange: `${long},1234` }).pageRange?.length, 132);
  const refused: [Record<string, unknown>, string][] = [
    ...["", "   ", "-", "1-2-3", "1;2", "a", `${"1,".repeat(128)}1`].map((r): [Record<string, unknown>, string] => [{ rangeMode: "pages", pageRange: r }, PAGE_RANGE_REFUSAL]),
    ...[0, 100, 2.5, "3"].map((c): [Record<string, unknown>, string] => [{ copies: c }, COPIES_REFUSAL]),
    [{ duplexMode: "both" }, DUPLEX_REFUSAL],
  ];
  for (const [raw, message] of refused) assert.throws(() => normalizeVarnelPrintOutputOptions(raw), { message }, JSON.stringify(raw));
});

test("two sides print natively only in a mode the printer reported; a plan takes any", () => {
  assert.deepEqual(varnelPrintDuplexCapabilityTruth("one-sided"), { requestedMode: "one-sided", planSupported: true, nativeSupported: true, state: "one-sided", reason: null });
  assert.equal(varnelPrintDuplexCapabilityTruth("long-edge").state, "plan-only-native-unsupported");
  assert.equal(varnelPrintDuplexCapabilityTruth("long-edge", ["long-edge"]).state, "native-verified");
  assert.doesNotThrow(() => assertVarnelNativePrintCapability("plan-only", "long-edge"));
  assert.doesNotThrow(() => assertVarnelNativePrintCapability("native-print-test-dry-run", "short-edge"));
  assert.doesNotThrow(() => assertVarnelNativePrintCapability("native-print", "long-edge", ["long-edge"]));
  assert.throws(() => assertVarnelNativePrintCapability("native-print-dialog", "long-edge"), { message: NATIVE_DUPLEX_REFUSAL });
  assert.throws(() => assertVarnelNativePrintCapability("native-print", "short-edge", ["long-edge"]), { message: NATIVE_DUPLEX_REFUSAL });
});

test("a print's answer is classed: a direct print never counts as canceled, a dialog's cancel does", () => {
  const cases: [Parameters<typeof classifyVarnelNativePrintCallbackOutcome>, string, boolean][] = [
    [["native-print", true, null], "native-print-spooled", false],
    [["native-print", false, "job canceled"], "native-print-failed", false],
    [["native-print-dialog", true, null], "native-print-dialog-completed", false],
    [["native-print-dialog", false, "Print to PDF canceled"], "native-print-dialog-canceled", true],
    [["plan-only", false, "CANCELLED by user"], "native-print-dialog-canceled", true],
    [["native-print-dialog", false, null], "native-print-dialog-failed", false],
  ];
  for (const [args, dispatchState, printCanceled] of cases) assert.deepEqual(classifyVarnelNativePrintCallbackOutcome(...args), { dispatchState, printCanceled }, JSON.stringify(args));
});
