// Scenario module 09 (tables in the text) as CI runs it: the new row, column, table and typed cells, the
// deleted row and the bold of Select All saved and read back by the core, page 1 against the
// core's scene, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(9);
