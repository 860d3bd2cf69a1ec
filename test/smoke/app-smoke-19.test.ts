// Scenario module 19 (breaks from the Insert and Layout tabs and Ctrl+Enter) as CI runs it: the
// copy read back by the core with each paragraph's page-break marker and the new section, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(19);
