/*
 * Runs the API server from the command line: settings come from the arguments and environment,
 * then startServer does the work and the addresses are printed. Bad settings print just their
 * message and exit with 2; other failures exit with 1.
 */
import { startServer } from './app.js';
import { SettingsError, helpText, readSettings } from './settings.js';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(helpText());
    return;
  }
  let settings;
  try {
    settings = readSettings(argv, process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exitCode = 2;
      return;
    }
    throw error;
  }
  const server = await startServer(settings);
  console.log(`Pellago API : ${server.url} (données : ${settings.dataDir === null ? 'temporaires' : server.dataDir})`);
  console.log(`Boîte d’envoi des mails : ${server.outboxPath}`);
  if (server.demo) console.log(`Compte de démonstration : ${server.demo.email} / ${server.demo.password}`);
  let stopping = false;
  // A repeated signal is ignored, so close() runs once and the exit waits for it to finish.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
