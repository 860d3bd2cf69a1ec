// Every command family registers itself when its module is loaded; this list loads them all.
import "./session-commands.js";
import "./odt-commands.js";
import "./print-commands.js";
import "./package-commands.js";
import "./document-commands.js";
import "./mutate-commands.js";
import "./edit-commands.js";
import "./review-commands.js";
import "./review-display.js";
import "./proofing-commands.js";
import "./table-commands.js";
import "./composition-commands.js";
import "./concurrent-commands.js";
import "./table-preview-commands.js";
import "./compare-commands.js";
import "./mail-merge-commands.js";
import "./font-commands.js";
