// What the end-to-end tests and the flight benchmark share. One import for all of it:
//   startE2EServer() → the real backend serving the E2E web export (test numbers, admin numbers)
//   launchChromium(), openApp(browser, server.url) → a 390 × 844 page on its first screen
//   signInNewPlayer / signInReturningPlayer / signInAdmin → through the real sign-in screens
//   expectAccessible(page) → axe-core; fails on serious or critical violations
export * from './accessibility';
export * from './browser';
export * from './build';
export * from './server';
export * from './signIn';
export * from './teardown';
