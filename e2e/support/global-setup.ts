import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, openSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .once('listening', () => probe.close(() => resolve(true)))
      .listen(port, '127.0.0.1');
  });
}

async function waitUntilServing(baseUrl: string, server: { exitCode: number | null }, logFile: string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) {
      throw new Error(`The backend exited with code ${server.exitCode}; see ${logFile}`);
    }
    try {
      const response = await fetch(`${baseUrl}/`);
      if (response.ok) {
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The backend did not answer at ${baseUrl} within 90 s; see ${logFile}`);
}

/**
 * Starts the real backend for the journeys: a fresh data folder, the demo account and the station simulator
 * on, the built app as its static files. E2E_STATIC_DIR names an already built app to serve instead;
 * E2E_BASE_URL names a backend that is already running, which is then used as it is.
 */
export default async function globalSetup(): Promise<void> {
  if (process.env['E2E_BASE_URL']) {
    return;
  }
  let staticDir = process.env['E2E_STATIC_DIR'];
  if (staticDir) {
    staticDir = path.resolve(staticDir);
  } else {
    const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-if-stale.mjs'), 'local'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) {
      throw new Error('The app build failed');
    }
    staticDir = path.join(root, 'dist', 'aerolis', 'browser');
  }

  const port = Number(process.env['E2E_PORT']);
  if (!(await portIsFree(port))) {
    throw new Error(`Port ${port} is taken; run again, or set E2E_PORT to a free port`);
  }
  const baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'aerolis-e2e-'));
  const logFile = path.join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');

  // Node with tsx's loader rather than the tsx command, which would run the server in a second process.
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'server.ts')], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseUrl,
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      DEMO_ACCOUNT: 'on',
      STATION_SIMULATOR: 'on',
      SMTP_URL: '',
      LOG_LEVEL: 'warn',
      // Every journey signs in from the same address; the limits are the backend's own tests' business.
      AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
      LOGIN_FAILURES_PER_CLIENT: '1000000',
      LOGIN_FAILURES_PER_ACCOUNT: '1000000',
    },
  });
  process.env['E2E_SERVER_PID'] = String(server.pid);
  process.env['E2E_BASE_URL'] = baseUrl;
  process.env['E2E_DATA_DIR'] = dataDir;

  try {
    await waitUntilServing(baseUrl, server, logFile);
  } catch (error) {
    server.kill('SIGTERM');
    throw error;
  }
  console.log(`Backend at ${baseUrl}, serving ${staticDir}; data and server.log in ${dataDir}`);
}
