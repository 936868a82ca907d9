/**
 * The details header's back control. The phone draws the system's own, which it names in the
 * phone's language; the web build resolves backButton.web.tsx.
 */
export const backButtonOptions = {};
