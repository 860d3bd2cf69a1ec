// Scenario module 26 (typing and deleting at run boundaries) as CI runs it: each letter takes the
// format of the code point before it, the saved copy read back by the core with the window's runs.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(26);
