// A long DOCX that is quick to lay out: one short paragraph per page, each after a page break.
import { writeFileSync } from "node:fs";
import { strToU8, zipSync } from "fflate";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

export function writePagedDocx(path: string, pages: number): string {
  const body: string[] = [];
  for (let i = 0; i < pages; i++) {
    const brk = i === 0 ? "" : "<w:pPr><w:pageBreakBefore/></w:pPr>";
    body.push(`<w:p>${brk}<w:r><w:t>Page ${i + 1}</w:t></w:r></w:p>`);
  }
  const files = {
    "[Content_Types].xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body.join("")}</w:body></w:document>`),
  };
  writeFileSync(path, Buffer.from(zipSync(files)));
  return path;
}
