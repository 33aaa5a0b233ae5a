import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect } from '@playwright/test';

const root = path.resolve(__dirname, '..', '..');

export interface OwnBackend {
  url: string;
  /** Its data folder; the outbox/ there holds every e-mail it sent. */
  dataDir: string;
  /** Stops it and removes its data folder. */
  stop(): Promise<void>;
  /** Stops it and keeps its data folder, for `restart`. */
  halt(): Promise<void>;
  /** Starts it again on the same port and data folder, so that a token issued before is still good. */
  restart(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
      .once('error', reject)
      .listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error())));
      });
  });
}

/**
 * A backend of one journey's own, beside the shared one, for journeys that need settings of their own (the
 * simulator off, an ingest key, a push service): a fresh data folder, the built app as its static files.
 * `env` adds to and overrides the defaults; `prepare` may write into the data folder before the start.
 */
export async function startOwnBackend(
  name: string,
  env: Record<string, string> = {},
  prepare: (dataDir: string) => Record<string, string> = () => ({}),
): Promise<OwnBackend> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), `aerolis-e2e-${name}-`));
  const settings = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    STATIC_DIR: path.resolve(process.env['E2E_STATIC_DIR'] ?? path.join(root, 'dist', 'aerolis', 'browser')),
    DEMO_ACCOUNT: 'on',
    STATION_SIMULATOR: 'off',
    SMTP_URL: '',
    LOG_LEVEL: 'warn',
    ...env,
    ...prepare(dataDir),
  };
  let server: ChildProcess | undefined;
  const halt = async () => {
    const running = server;
    server = undefined;
    if (running && running.exitCode === null) {
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    }
  };
  const stop = async () => {
    await halt();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const restart = async () => {
    await halt();
    const log = openSync(path.join(dataDir, 'server.log'), 'a');
    const started = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'server.ts')], {
      cwd: path.join(root, 'server'),
      stdio: ['ignore', log, log],
      env: settings,
    });
    server = started;
    try {
      await expect
        .poll(
          async () => {
            if (started.exitCode !== null) throw new Error(`The backend exited; see ${dataDir}/server.log`);
            return fetch(`${url}/api/health`).then(
              (response) => response.status,
              () => 0,
            );
          },
          { timeout: 60_000 },
        )
        .toBe(200);
    } catch (error) {
      // The data folder stays, for its server.log.
      await halt();
      throw error;
    }
  };
  await restart();
  return { url, dataDir, stop, halt, restart };
}
