/*
 * Starts the server in a fixed order: settings, app, signal handlers, then listening. Bad
 * settings, a failed build or a failed listen each print a message and end the process with code
 * 1, so whatever supervises it sees the failure.
 */
import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';

let settings: ReturnType<typeof loadSettings>;
try {
  settings = loadSettings();
} catch (error) {
  // Anything but a settings problem is thrown on, which keeps its stack trace.
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Aerolis cannot start: ${error.message}`);
  process.exit(1);
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(settings);
} catch (error) {
  console.error(`Aerolis cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // A second signal must not call close again while the first is at work.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Requests in flight finish; a stuck one cannot hold the process for ever.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error({ err: error }, 'cannot listen');
  console.error(`Aerolis cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
  // Releases what buildApp has already opened before the process ends.
  await app.close();
  process.exit(1);
}
