// The variable an unattended run gives a document's open password in; the main process takes it
// out of its environment when it loads (see password-open.ts), so no child ever sees it.
export const DOCUMENT_PASSWORD_VARIABLE = "VARNEL_DOCUMENT_PASSWORD";
