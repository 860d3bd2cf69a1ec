// Scenario module 25 (the close-warning probe) as CI runs it: a trusted key makes the window dirty,
// the main process closes it through the unsaved-changes prompt answered "save", and the file the
// window showed, read back by the core, holds the key.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(25);
