import assert from "node:assert/strict";
import { test } from "node:test";
import { readUpdaterState, updateChipVersion } from "../../../src/renderer/chrome/update-chip-state.js";

test("the update chip names the offered version only in an installed build with an offer", () => {
  const cases: [unknown, string | null][] = [
    [{ status: "idle", enabled: true, currentVersion: "2026.5.1" }, null],
    [{ status: "available", enabled: true, currentVersion: "2026.5.1", availableVersion: "2026.5.2" }, "2026.5.2"],
    [{ status: "installing", enabled: true, currentVersion: "2026.5.1", availableVersion: "2026.5.2" }, "2026.5.2"],
    [{ status: "available", enabled: false, currentVersion: "0.1.0", availableVersion: "2026.5.2" }, null],
    [{ status: "available", enabled: "yes", currentVersion: "0.1.0", availableVersion: "2026.5.2" }, null],
    [null, null],
  ];
  for (const [state, version] of cases) assert.equal(updateChipVersion(readUpdaterState(state)), version, JSON.stringify(state));
});
