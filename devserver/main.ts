// Command line of the stand-in server: `npm run devserver -- [--port N]
// [--db FILE] [--release-dir DIR] [--reset] [--faults] [--host H] [--quiet]`.
import { demoAccounts, loadConfig } from './config';
import { startDevServer } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = loadConfig(process.env, process.argv.slice(2));
  } catch (e) {
    process.stderr.write(`devserver: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(2);
  }
  const { config, reset } = options;
  const server = await startDevServer({ ...config, reset });
  const lines = [
    `Quorix devserver on ${server.url} (database ${config.dbPath}${reset ? ', fresh' : ''})`,
    `  API origin ${config.apiOrigin} and panel origin ${config.panelOrigin} are both served here`,
    config.releaseDir === null
      ? '  /download/: the built-in release manifest'
      : `  /download/: the release folder ${config.releaseDir}`,
    `  employee: ${demoAccounts.employee.email}, administrator: ${demoAccounts.admin.email}`,
    '  (passwords: QUORIX_DEMO_EMPLOYEE_PASSWORD / QUORIX_DEMO_ADMIN_PASSWORD, defaults in devserver/README.md)',
    config.faults
      ? `  control endpoint: ${server.url}/__devserver/ (loopback only)`
      : '  control endpoint: off (start with --faults to enable)',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The signal handler cannot wait; the process ends once the server has closed.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  process.stderr.write(`devserver: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
