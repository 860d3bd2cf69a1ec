// Scenario module 10 (table structure) as CI runs it: cell ranges merged and a cell split from the
// table's context menu, the merged shapes saved and read back by the core, page 1 against the
// core's scene, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(10);
