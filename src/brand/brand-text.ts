// The brand substitution lives in the shared contract, where the window reaches it too.
export * from "../shell-contract/brand-text.js";
