// Channel names live in one table: a name written anywhere else in the sources (main process,
// pages, core) is a second spelling that the table's types cannot follow.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { quotedTexts, scriptFiles } from "./source-files.js";
import { allChannels } from "../../src/shell-contract/channels.js";

const ROOT = resolve(import.meta.dirname, "../..");
const TABLE = "src/shell-contract/channels.ts";
const SCANNED = ["src", "core/src"];
// What a channel name looks like: a known prefix, a colon, then the name proper; under "varnel:"
// an area and a name ("varnel:window:theme"), which tells them from the page's own DOM events.
// The assistant's pages speak under "pomoshka:".
const CHANNEL_GRAMMAR = /^(?:(?:drovik-shell|varnel-host|webhost|pomoshka):[a-z]|varnel:[a-z-]+:[a-z])/;

test("no channel name is written outside the channel table", () => {
  const names = new Set(allChannels().map((c) => c.name));
  const offenders: string[] = [];
  for (const dir of SCANNED) {
    for (const file of scriptFiles(join(ROOT, dir))) {
      const path = relative(ROOT, file);
      if (path === TABLE) continue;
      for (const quoted of quotedTexts(readFileSync(file, "utf8"))) {
        if (names.has(quoted) || CHANNEL_GRAMMAR.test(quoted)) offenders.push(`${path}: "${quoted}"`);
      }
    }
  }
  assert.deepEqual(offenders, []);
});

test("the table names every channel once, in the channel grammar, with a sender that fits its kind", () => {
  const seen = new Set<string>();
  for (const c of allChannels()) {
    assert.match(c.name, CHANNEL_GRAMMAR, c.name);
    assert.equal(seen.has(c.name), false, `${c.name} twice`);
    seen.add(c.name);
    // The main process sends events and seeds values; pages send requests and notices.
    assert.equal(c.from === "main", c.kind === "event" || c.kind === "sync", `${c.name}: ${c.kind} from ${c.from}`);
  }
});

test("the scan sees a channel name written in a source", () => {
  // Guards the scan itself: a table name in quotes, in each quoting style, is found.
  const name = allChannels()[0]!.name;
  for (const written of [`"${name}"`, `'${name}'`, `\`${name}\``]) assert.deepEqual(quotedTexts(`x(${written});`), [name]);
});
