/**
 * How many lines a text from the service may take before it ends in an ellipsis: enough for
 * any real name, address or message, while a flood of text cannot push a screen's controls
 * out of reach.
 */
export const LineLimits = Object.freeze({
  label: 1,
  name: 2,
  address: 3,
  message: 4,
});
