// The Convert Table to Text dialog's rules, step by step as a user clicks and types.
import assert from "node:assert/strict";
import test from "node:test";
import { chooseSeparator, convertTextRequest, initialConvertTextState, ONE_PRINTABLE_CHARACTER, setNested, shownSeparator, typeCustomSeparator, type ConvertTextState } from "../../../src/renderer/tables/convert-text-rules.js";

type Step = ["choose", string] | ["nested", boolean] | ["type", string];

function run(steps: Step[], from: ConvertTextState = initialConvertTextState()): ConvertTextState {
  return steps.reduce((s, [kind, v]) => (kind === "choose" ? chooseSeparator(s, v as string) : kind === "nested" ? setNested(s, v as boolean) : typeCustomSeparator(s, v as string)), from);
}

test("separator choices, the nested tables box and the custom field follow the dialog's rules", () => {
  const cases: Array<[string, Step[], Partial<ConvertTextState> & { shown?: string; request?: unknown }]> = [
    ["commas then other leaves a dash", [["choose", "commas"], ["choose", "other"]], { separator: "other", custom: "-", shown: "other", request: { separator: "other:-", convert_nested_tables: true } }],
    ["other first keeps what the field held", [["type", "#"], ["choose", "other"]], { custom: "#", message: null, request: { separator: "other:#", convert_nested_tables: true } }],
    ["commas is kept as a custom comma", [["choose", "commas"]], { separator: "other", custom: ",", shown: "commas", request: { separator: "commas", convert_nested_tables: true } }],
    ["with tabs the nested box cannot be cleared", [["choose", "tabs"], ["nested", false]], { nested: true, request: { separator: "tabs", convert_nested_tables: true } }],
    ["with paragraphs it can", [["choose", "paragraphs"], ["nested", false]], { nested: false, request: { separator: "paragraphs", convert_nested_tables: false } }],
    ["leaving paragraphs ticks it again", [["choose", "paragraphs"], ["nested", false], ["choose", "semicolons"]], { nested: true }],
    ["an empty field asks for one character", [["choose", "other"], ["type", ""]], { message: ONE_PRINTABLE_CHARACTER, request: { error: ONE_PRINTABLE_CHARACTER } }],
    ["two characters too", [["choose", "other"], ["type", "ab"]], { message: ONE_PRINTABLE_CHARACTER }],
    ["a space is not printable", [["choose", "other"], ["type", " "]], { message: ONE_PRINTABLE_CHARACTER }],
    ["one letter is fine", [["choose", "other"], ["type", "ж"]], { message: null, request: { separator: "other:ж", convert_nested_tables: true } }],
    ["one astral character is one character", [["choose", "other"], ["type", "😀"]], { message: null }],
    ["an unknown value changes nothing", [["choose", "tabs"], ["choose", "pipes"]], { separator: "tabs" }],
  ];
  for (const [name, steps, want] of cases) {
    const s = run(steps);
    const { shown, request, ...fields } = want;
    for (const [k, v] of Object.entries(fields)) assert.deepEqual(s[k as keyof ConvertTextState], v, `${name}: ${k}`);
    if (shown) assert.equal(shownSeparator(s), shown, `${name}: shown`);
    if (request) assert.deepEqual(convertTextRequest(s), request, `${name}: request`);
  }
});
