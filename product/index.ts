// Kovira's product rules: the facts the app, the local server, the hosted rules and function,
// the tests and the benchmarks all follow. Plain TypeScript, no SDK, React or server framework,
// so every side can import it.

export * from './daily.ts';
export * from './free-diamond.ts';
export * from './games.ts';
export * from './leaderboard.ts';
export * from './registration.ts';
export * from './withdrawals.ts';
export * from './counters.ts';
