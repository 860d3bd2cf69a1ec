// The room a drawing's effects take around its frame, as written into wp:effectExtent and read
// back for the line it stands on.
import { test } from "node:test";
import assert from "node:assert/strict";
import { effectRoomOf, readEffectRoom, writeEffectRoom } from "../../core/src/model/effect-room.js";
import { NS, child, parseXml } from "../../core/src/package/xml.js";

const CX = 1_905_000;
const CY = 952_500;
const NSS = 'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

/** An inline holder whose picture has `spPr` inside its shape properties (after the transform). */
function holder(spPr: string, extentExtra = '<wp:effectExtent l="0" t="0" r="0" b="0"/>', rot = 0) {
  const xml = `<wp:inline ${NSS}><wp:extent cx="${CX}" cy="${CY}"/>${extentExtra}<wp:docPr id="1" name="P"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:spPr><a:xfrm${rot ? ` rot="${rot * 60_000}"` : ""}><a:off x="0" y="0"/><a:ext cx="${CX}" cy="${CY}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom>${spPr}</pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline>`;
  return parseXml(xml, "word/document.xml").root;
}

const REFLECTION = '<a:reflection blurRad="6350" stA="50000" endA="300" endPos="35000" dir="5400000" sy="-100000" algn="bl" rotWithShape="0"/>';
const SHADOW = '<a:outerShdw blurRad="50800" dist="38100" dir="2700000" algn="tl" rotWithShape="0"><a:prstClr val="black"/></a:outerShdw>';
const GLOW = '<a:glow rad="63500"><a:srgbClr val="4472C4"/></a:glow>';
const diagonal = 38_100 * Math.SQRT1_2;

test("each effect takes its own room around the frame, the widest on each side when several stand together", () => {
  const cases: [string, string, number, { l: number; t: number; r: number; b: number }][] = [
    ["nothing spills", "", 0, { l: 0, t: 0, r: 0, b: 0 }],
    ["soft edges stay inside", '<a:effectLst><a:softEdge rad="63500"/></a:effectLst>', 0, { l: 0, t: 0, r: 0, b: 0 }],
    // The mirror image reaches as far down as its fade ends: 35 % of the height, and its blur.
    ["a tight reflection below", `<a:effectLst>${REFLECTION}</a:effectLst>`, 0, { l: 0, t: 0, r: 0, b: Math.round(CY * 0.35) + 6350 }],
    ["a glow on every side", `<a:effectLst>${GLOW}</a:effectLst>`, 0, { l: 63_500, t: 63_500, r: 63_500, b: 63_500 }],
    // Moved down and right by its distance, blurred by its radius on every side.
    ["a shadow below right", `<a:effectLst>${SHADOW}</a:effectLst>`, 0, { l: Math.round(50_800 - diagonal), t: Math.round(50_800 - diagonal), r: Math.round(50_800 + diagonal), b: Math.round(50_800 + diagonal) }],
    ["a glow and a reflection", `<a:effectLst>${GLOW}${REFLECTION}</a:effectLst>`, 0, { l: 63_500, t: 63_500, r: 63_500, b: Math.round(CY * 0.35) + 6350 }],
    ["a 3 pt outline's outer half", '<a:ln w="38100"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:ln>', 0, { l: 19_050, t: 19_050, r: 19_050, b: 19_050 }],
    ["an outline of no colour", '<a:ln w="38100"><a:noFill/></a:ln>', 0, { l: 0, t: 0, r: 0, b: 0 }],
    // A quarter turn stands the 2:1 frame upright: half the difference of its sides spills above and below.
    ["a quarter turn", "", 90, { l: 0, t: (CX - CY) / 2, r: 0, b: (CX - CY) / 2 }],
    ["a half turn keeps the frame", "", 180, { l: 0, t: 0, r: 0, b: 0 }],
  ];
  for (const [label, spPr, rot, room] of cases) {
    const got = effectRoomOf(holder(spPr, undefined, rot), CX, CY);
    for (const side of ["l", "t", "r", "b"] as const) assert.ok(Math.abs(got[side] - room[side]) <= 1, `${label}: ${side} ${got[side]} against ${room[side]}`);
  }
});

test("the room is written after the extent, made when missing, and read back; a stated room below zero is none", () => {
  const missing = holder(`<a:effectLst>${REFLECTION}</a:effectLst>`, "");
  writeEffectRoom(missing);
  const names = missing.children.flatMap((c) => (c.kind === "element" ? [c.local] : []));
  assert.deepEqual(names.slice(0, 3), ["extent", "effectExtent", "docPr"]);
  assert.deepEqual(readEffectRoom(missing), { l: 0, t: 0, r: 0, b: 339_725 });
  // Taking the effect away writes an empty room, read as none.
  const spPr = child(child(child(child(missing, NS.a, "graphic")!, NS.a, "graphicData")!, NS.pic, "pic")!, NS.pic, "spPr")!;
  spPr.children = spPr.children.filter((c) => !(c.kind === "element" && c.local === "effectLst"));
  writeEffectRoom(missing);
  assert.equal(readEffectRoom(missing), null);
  assert.deepEqual(readEffectRoom(holder("", '<wp:effectExtent l="-5000" t="12700" r="x" b="0"/>')), { l: 0, t: 12_700, r: 0, b: 0 });
});
