// Scenario module 23 (typing timelines: Enter, Backspace, a soft line break, a non-breaking space
// and hyphen, an optional hyphen, each undone and redone) as CI runs it: each mode through the real
// entry, every frame's caret judged, the saved copy read back by the core, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(23);
