// Scenario module 13 (saving from the title bar, the keyboard and the Save As dialog) as CI runs it:
// each mode through the real entry, the saved files read back by the core (the original untouched
// by Save As), page 1 against the core's scene, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(13);
