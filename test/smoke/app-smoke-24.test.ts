// Scenario module 24 (copies saved and opened again) as CI runs it: the clean working copy, the
// user's Save As to a typed path, the copy opened again as a user opens one, each file read back
// by the core, the fixture itself untouched, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(24);
