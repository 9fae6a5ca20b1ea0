/**
 * Stops the server that global setup left on globalThis, forcing it after five seconds, and
 * deletes its data folder only after the exit.
 */
const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const server = globalThis.__vorlinServer;
  if (!server) return;
  const { child, dataDir } = server;
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(forced);
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
};
