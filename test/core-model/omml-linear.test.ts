// The equation's linear form: how a text parses, and the Office Math the core writes for it and
// reads back — the same linear text after a trip through the markup, and a zone with structures
// the form cannot say marked as such.
import assert from "node:assert/strict";
import test from "node:test";
import { parseVisual, splitArgs } from "../../src/shell-contract/equation-linear.js";
import { linearFromOmml, ommlFromLinear } from "../../core/src/model/omml-linear.js";
import { parseXml } from "../../core/src/package/xml.js";

const M = "http://schemas.openxmlformats.org/officeDocument/2006/math";
const zoneOf = (xml: string) => parseXml(xml, "test").root;

test("linear texts parse into the structures they name", () => {
  const cases: [string, unknown][] = [
    ["frac(a,b)", { kind: "fraction", children: [{ kind: "text", text: "a" }, { kind: "text", text: "b" }] }],
    ["frac(a)", { kind: "text", text: "frac(a)" }],
    ["brackets([],x)", { kind: "brackets", open: "[", close: "]", children: [{ kind: "text", text: "x" }] }],
    ["brackets(,x)", { kind: "brackets", open: "(", close: ")", children: [{ kind: "text", text: "x" }] }],
    ["matrix(a,b;c,d)", { kind: "matrix", rows: [[{ kind: "text", text: "a" }, { kind: "text", text: "b" }], [{ kind: "text", text: "c" }, { kind: "text", text: "d" }]] }],
    ["sup(x,frac(1,2))", { kind: "sup", children: [{ kind: "text", text: "x" }, { kind: "fraction", children: [{ kind: "text", text: "1" }, { kind: "text", text: "2" }] }] }],
    ["sum(i=1,n,i)", { kind: "nary", symbol: "∑", children: [{ kind: "text", text: "i=1" }, { kind: "text", text: "n" }, { kind: "text", text: "i" }] }],
    ["frac(,2)", { kind: "fraction", children: [{ kind: "text", text: "" }, { kind: "text", text: "2" }] }],
    // Calls stand among text and inside one another's parts.
    ["sqrt(sup(x,2)+1)", { kind: "radical", children: [{ kind: "row", children: [{ kind: "sup", children: [{ kind: "text", text: "x" }, { kind: "text", text: "2" }] }, { kind: "text", text: "+1" }] }] }],
    ["y=f(x)", { kind: "text", text: "y=f(x)" }],
    ["xsqrt(2)", { kind: "text", text: "xsqrt(2)" }],
    ["", null],
  ];
  for (const [text, tree] of cases) assert.deepEqual(parseVisual(text), tree, text);
  assert.deepEqual(splitArgs("a,(b,c),", ","), ["a", "(b,c)", ""]);
  assert.deepEqual(splitArgs("", ","), [""]);
});

test("the markup written for a linear text reads back as the same text, with no loss", () => {
  const texts = ["frac(a+b,2)", "sqrt(sup(x,2)+1)", "sum(i=1,n,sup(i,2))", "int(0,1,x dx)", "matrix(a,b;c,d)", "brackets([],x)", "sub(a,n)+frac(,2)", "x+1=2"];
  for (const text of texts) {
    for (const display of [false, true]) {
      const zone = zoneOf(ommlFromLinear(text, display));
      assert.equal(zone.local, display ? "oMathPara" : "oMath");
      assert.deepEqual(linearFromOmml(zone), { linear: text, lossReason: null }, text);
    }
  }
  const written = ommlFromLinear("matrix(a,b;c)", false);
  assert.equal((written.match(/<m:e/g) ?? []).length, 4, "a short row is filled out to the grid");
  assert.match(ommlFromLinear("sqrt(x)", false), /<m:rad><m:radPr><m:degHide m:val="1"\/><\/m:radPr><m:deg\/><m:e>/);
  assert.match(ommlFromLinear("sum(,,k)", false), /<m:chr m:val="∑"\/><m:limLoc m:val="undOvr"\/><m:subHide m:val="1"\/><m:supHide m:val="1"\/>/);
});

test("a zone with structures the linear form cannot say is read as lossy", () => {
  const r = (t: string) => `<m:r><m:t>${t}</m:t></m:r>`;
  const cases: [string, RegExp | null][] = [
    [`<m:acc><m:accPr><m:chr m:val="̂"/></m:accPr><m:e>${r("a")}</m:e></m:acc>`, /acc/],
    [`<m:groupChr><m:e>${r("x")}</m:e></m:groupChr>`, /groupChr/],
    [`<m:eqArr><m:e>${r("x")}</m:e><m:e>${r("y")}</m:e></m:eqArr>`, /eqArr/],
    [`<m:rad><m:deg>${r("3")}</m:deg><m:e>${r("x")}</m:e></m:rad>`, /degree/],
    [`<m:d><m:e>${r("a")}</m:e><m:e>${r("b")}</m:e></m:d>`, /separators/],
    [`<m:f><m:num>${r("a,b")}</m:num><m:den>${r("2")}</m:den></m:f>`, /inside a structure/],
    [r("frac(a,b)"), /reads as a structure/],
    [`<m:nary><m:naryPr><m:chr m:val="∏"/></m:naryPr><m:sub/><m:sup/><m:e>${r("k")}</m:e></m:nary>`, /∏/],
    [`<m:f><m:fPr><m:type m:val="lin"/></m:fPr><m:num>${r("a")}</m:num><m:den>${r("b")}</m:den></m:f>`, /type lin/],
    [`<m:sSup><m:e>${r("x")}</m:e><m:sup>${r("2")}</m:sup></m:sSup>${r("+y")}`, null],
  ];
  for (const [inner, reason] of cases) {
    const got = linearFromOmml(zoneOf(`<m:oMath xmlns:m="${M}">${inner}</m:oMath>`));
    if (reason) assert.match(got.lossReason ?? "", reason, inner);
    else assert.deepEqual(got, { linear: "sup(x,2)+y", lossReason: null });
  }
});
