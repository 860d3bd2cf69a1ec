// Scenario module 15 (command centers) as CI runs it: every row of the Document command center run
// or refused with its reason, the copy read back by the core, page 1 against the core's scene, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(15);
