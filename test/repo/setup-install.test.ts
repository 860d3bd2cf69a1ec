// The setup installs npm packages only when the installed ones are not those the lock names: a
// checkout whose lock is newer than the install but names the same packages (a fresh worktree
// beside an install it shares) installs nothing, which would empty the shared folder first.
import { test } from "node:test";
import assert from "node:assert/strict";
// @ts-expect-error the setup script is plain JavaScript without declarations
import { installedMatchesLock } from "../../scripts/setup.mjs";

test("the install matches the lock when every package is there at its version, another platform's optional ones aside", () => {
  const lock = { packages: { "": { name: "varnel" }, "node_modules/ws": { version: "8.18.0" }, "node_modules/@esbuild/darwin-x64": { version: "0.25.0", optional: true } } };
  // [what, the install's record, matches]
  const cases: [string, unknown, boolean][] = [
    ["the same packages", { packages: { "node_modules/ws": { version: "8.18.0" } } }, true],
    ["another platform's optional package installed too", { packages: { "node_modules/ws": { version: "8.18.0" }, "node_modules/@esbuild/darwin-x64": { version: "0.25.0" } } }, true],
    ["a package at another version", { packages: { "node_modules/ws": { version: "8.17.0" } } }, false],
    ["a package missing", { packages: {} }, false],
    ["no record", null, false],
  ];
  for (const [what, installed, matches] of cases) assert.equal(installedMatchesLock(lock, installed), matches, what);
  assert.equal(installedMatchesLock({ packages: { ...lock.packages, "node_modules/fflate": { version: "0.8.2", optional: true }, "node_modules/saxes": { version: "6.0.0" } } }, { packages: { "node_modules/ws": { version: "8.18.0" } } }), false, "a package the lock added");
});
