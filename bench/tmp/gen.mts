import { benchDocument } from "../lib/documents.js";
for (const [p, d] of [[10, false], [10, true], [200, false], [200, true]] as const) console.log(await benchDocument(p, d));
