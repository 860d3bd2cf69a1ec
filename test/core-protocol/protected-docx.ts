// A small protected document: read-only protection enforced in settings.xml, and the paragraphs
// named by `editable` inside one w:permStart/w:permEnd range for everyone.
import { strToU8, zipSync } from "fflate";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/**
 * A protected form as Word writes it: a paragraph, then a two-row table whose second cells are
 * the editable ranges — row 0's starts between the cells (before the w:tc) and ends inside the
 * cell's paragraph, row 1's starts and ends inside the paragraph.
 */
export function makeProtectedFormDocx(): Uint8Array {
  const cell = (inner: string) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr><w:p>${inner}</w:p></w:tc>`;
  const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const table =
    `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>` +
    `<w:tr>${cell(run("Name"))}<w:permStart w:id="1" w:edGrp="everyone"/>${cell(`${run("A")}<w:permEnd w:id="1"/>`)}</w:tr>` +
    `<w:tr>${cell(run("City"))}${cell(`<w:permStart w:id="2" w:edGrp="everyone"/>${run("B")}<w:permEnd w:id="2"/>`)}</w:tr></w:tbl>`;
  return protectedPackage(`<w:p>${run("Form")}</w:p>${table}<w:p/>`);
}

export function makeProtectedDocx(paragraphs: string[], editable: { first: number; last: number; group?: string; columns?: boolean }): Uint8Array {
  const group = editable.group ?? "everyone";
  const cols = editable.columns ? ` w:colFirst="0" w:colLast="1"` : "";
  const body = paragraphs
    .map((text, i) => {
      const start = i === editable.first ? `<w:permStart w:id="7" w:edGrp="${group}"${cols}/>` : "";
      const end = i === editable.last ? `<w:permEnd w:id="7"/>` : "";
      return `<w:p>${start}<w:r><w:t xml:space="preserve">${text}</w:t></w:r>${end}</w:p>`;
    })
    .join("");
  return protectedPackage(body);
}

function protectedPackage(body: string): Uint8Array {
  return zipSync({
    "[Content_Types].xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/></Types>`,
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    "word/_rels/document.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/></Relationships>`,
    ),
    "word/settings.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:settings xmlns:w="${W}"><w:documentProtection w:edit="readOnly" w:enforcement="1"/></w:settings>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
  });
}
