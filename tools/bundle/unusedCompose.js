// Stands in, in the phone's bundle, for @expo/ui's Jetpack Compose views, which expo-router
// loads only to draw the native stack toolbar (`Stack.Toolbar`) on Android. Zelvo draws no such
// toolbar, so none of these is ever rendered: every export is a view that draws nothing and a
// modifier that changes nothing. metro.config.js says when it is used.
const inert = () => null;
module.exports = new Proxy({}, { get: (_, name) => (name === '__esModule' ? false : inert) });
