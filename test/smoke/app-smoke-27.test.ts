// Scenario module 27 (the caret on both lines of a broken paragraph at 130 %, and a live mouse
// drag over a word) as CI runs it: each mode through the real entry, the saved files read back by
// the core, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(27);
