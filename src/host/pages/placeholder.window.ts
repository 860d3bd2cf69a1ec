// The document window's page until the real one exists: the product name and the document path.
import { channels } from "../../shell-contract/channels.js";
import { querySync } from "../../window-bridge/page/host-channel.js";

const info = querySync(channels.hostPlaceholder.name) ?? { productName: "Varnel", documentPath: null };
document.title = info.productName;
const style = document.createElement("style");
style.textContent = `
  html, body { height: 100%; margin: 0; }
  body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px;
         font: 15px system-ui, sans-serif; color: #495057; background: #fff; }
  h1 { font-size: 44px; letter-spacing: 2px; color: #1c7ed6; margin: 0; }
  p { margin: 0; max-width: 90vw; overflow-wrap: anywhere; text-align: center; }
`;
const h1 = document.createElement("h1");
h1.textContent = info.productName;
const p = document.createElement("p");
p.id = "document-path";
p.textContent = info.documentPath ?? "(new document)";
document.head.append(style);
document.body.append(h1, p);
