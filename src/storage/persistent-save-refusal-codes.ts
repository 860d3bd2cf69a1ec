// The save refusal table is shared with the window and the core bridge; storage callers keep
// reaching it here.
export * from "../shell-contract/persistent-save-refusal-codes.js";
