// The CUPS tools' answers as the print path reads them, and the arguments it gives `lp`.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cupsMediaForSheet, listCupsPrintTargets, lpArguments, parseDuplexModes, parseLpJobId, submitCupsJob, CupsPrintError, type CupsRun, type CupsRunner } from "../../src/printing/cups.js";

const ok = (stdout: string): CupsRun => ({ code: 0, stdout, stderr: "", missing: false });

/** A runner answering from a table keyed by the tool and its arguments. */
function recorded(answers: Record<string, CupsRun>): CupsRunner & { asked: string[][] } {
  const asked: string[][] = [];
  const run = (async (tool: string, args: readonly string[]) => {
    asked.push([tool, ...args]);
    return answers[[tool, ...args].join(" ")] ?? { code: 1, stdout: "", stderr: "lpstat: No destinations added.", missing: false };
  }) as CupsRunner & { asked: string[][] };
  run.asked = asked;
  return run;
}

test("the printers: the default first and marked, each named by its description; none when the scheduler is down or the tools are missing", async () => {
  const run = recorded({
    "lpstat -r": ok("scheduler is running\n"),
    "lpstat -e": ok("Office\nPDF\nAnnex\n"),
    "lpstat -d": ok("system default destination: PDF\n"),
    "lpstat -l -p Office": ok("printer Office is idle.  enabled since Mon\n\tForm mounted:\n\tDescription: Office laser, 2nd floor\n"),
    "lpstat -l -p PDF": ok("printer PDF is idle.\n\tDescription: \n"),
    "lpstat -l -p Annex": ok("printer Annex disabled since Mon -\n\tDescription: Annex\n"),
    "lpoptions -p Office -l": ok("PageSize/Media Size: *A4 Letter\nDuplex/2-Sided Printing: *None DuplexNoTumble DuplexTumble\n"),
    "lpoptions -p PDF -l": ok("PageSize/Media Size: *A4 Letter\n"),
  });
  assert.deepEqual(await listCupsPrintTargets(run), {
    targets: [
      { name: "PDF", displayName: "PDF", isDefault: true, duplexModes: [] },
      { name: "Annex", displayName: "Annex", isDefault: false, duplexModes: [] },
      { name: "Office", displayName: "Office laser, 2nd floor", isDefault: false, duplexModes: ["long-edge", "short-edge"] },
    ],
    reason: null,
  });
  assert.deepEqual(await listCupsPrintTargets(recorded({ "lpstat -r": ok("scheduler is not running\n"), "lpstat -e": ok("") })), { targets: [], reason: "cups_unavailable" });
  assert.deepEqual(await listCupsPrintTargets(async () => ({ code: null, stdout: "", stderr: "", missing: true })), { targets: [], reason: "cups_unavailable" });
  assert.deepEqual(await listCupsPrintTargets(recorded({ "lpstat -r": ok("scheduler is running\n"), "lpstat -e": ok("") })), { targets: [], reason: "no_printers" });
});

test("the media of the first sheet: a PWG name for the usual papers, else a custom size; landscape when wider than tall", () => {
  const cases: [number, number, { media: string; landscape: boolean }][] = [
    [595.3, 841.9, { media: "iso_a4_210x297mm", landscape: false }],
    [841.9, 595.3, { media: "iso_a4_210x297mm", landscape: true }],
    [612, 792, { media: "na_letter_8.5x11in", landscape: false }],
    [612, 1008, { media: "na_legal_8.5x14in", landscape: false }],
    [419.5, 595.3, { media: "iso_a5_148x210mm", landscape: false }],
    [841.9, 1190.6, { media: "iso_a3_297x420mm", landscape: false }],
    [283.5, 425.2, { media: "Custom.100x150mm", landscape: false }],
  ];
  for (const [w, h, want] of cases) assert.deepEqual(cupsMediaForSheet(w, h), want, `${w}x${h}`);
});

test("lp gets every choice as its own argument, the file after --, and its answer or its failure is the job's", async () => {
  const job = { printer: "PDF", copies: 2, title: "-o evil; rm -rf ~.pdf", media: "iso_a4_210x297mm", landscape: true, file: "/tmp/x/-n 5.pdf" };
  assert.deepEqual(lpArguments(job), ["-d", "PDF", "-n", "2", "-t", "-o evil; rm -rf ~.pdf", "-o", "media=iso_a4_210x297mm", "-o", "sides=one-sided", "-o", "orientation-requested=4", "--", "/tmp/x/-n 5.pdf"]);
  assert.equal(parseLpJobId("request id is PDF-17 (1 file(s))\n"), "PDF-17");
  const accepted = recorded({ [["lp", ...lpArguments(job)].join(" ")]: ok("request id is PDF-17 (1 file(s))\n") });
  assert.equal(await submitCupsJob(job, accepted), "PDF-17");
  const refused: CupsRunner = async () => ({ code: 1, stdout: "", stderr: "lp: The printer or class does not exist.\n", missing: false });
  await assert.rejects(submitCupsJob(job, refused), (e: unknown) => e instanceof CupsPrintError && e.message === "The printer or class does not exist.");
  await assert.rejects(submitCupsJob(job, async () => ({ code: null, stdout: "", stderr: "", missing: true })), /cups-client/);
});

test("a queue's two-sided modes from its options: the driver's Duplex choices or IPP's sides, nothing from other options", () => {
  const cases: [string, string[]][] = [
    ["Duplex/2-Sided Printing: *None DuplexNoTumble DuplexTumble\n", ["long-edge", "short-edge"]],
    ["Duplex/Double-Sided: None *DuplexTumble\n", ["short-edge"]],
    ["sides/2-Sided Printing: *one-sided two-sided-long-edge\n", ["long-edge"]],
    ["Duplex/2-Sided Printing: *None\n", []],
    ["PageSize/Page Size: *A4 DuplexNoTumble\nMediaType/Type: Plain\n", []],
    ["", []],
  ];
  for (const [text, modes] of cases) assert.deepEqual(parseDuplexModes(text), modes, text);
  const job = { printer: "PDF", copies: 1, title: "a.pdf", media: "iso_a4_210x297mm", landscape: false, file: "/tmp/a.pdf" };
  assert.ok(lpArguments({ ...job, duplexMode: "short-edge" }).includes("sides=two-sided-short-edge"));
});
