/** The tab bar's padding and height for a bottom safe-area inset. */
export function tabBarGeometry(bottomInset: number) {
  return {
    paddingTop: 7,
    paddingBottom: Math.max(bottomInset, 8),
    height: 65 + Math.max(bottomInset - 8, 0),
  };
}
