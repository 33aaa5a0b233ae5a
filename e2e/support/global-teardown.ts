import { rmSync } from 'node:fs';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops the backend that global-setup started, and removes its data folder unless asked to keep it. */
export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env['E2E_SERVER_PID']);
  if (!pid) {
    return;
  }
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + 15_000;
  while (isRunning(pid) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (isRunning(pid)) {
    process.kill(pid, 'SIGKILL');
  }
  const dataDir = process.env['E2E_DATA_DIR'];
  if (dataDir && !process.env['E2E_KEEP_DATA']) {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
