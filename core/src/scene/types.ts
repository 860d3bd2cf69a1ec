// The print scene's records live with the other records the shell, the window and the core share.
export type * from "../../../src/shell-contract/scene.js";
