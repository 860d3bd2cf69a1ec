// Scenario module 28 (manual line breaks: the round trip through a saved file, and the guards over
// the hand-over) as CI runs it: each mode through the real entry, the saved files read back by the
// core with their breaks, page 1 against the core's scene, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(28);
