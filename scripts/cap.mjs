// Runs the Capacitor CLI, which needs Node 22, under a Node 22 of its own: fetched from the npm registry (the
// `node` package, exact version below) into a tools folder outside node_modules on first use.
// Usage: npm run cap -- <arguments>, e.g. npm run cap -- sync
// The folder is ~/.cache/aerolis-tools, or AEROLIS_TOOLS_DIR.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_VERSION = '22.23.3';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const toolsDir = path.resolve(process.env.AEROLIS_TOOLS_DIR ?? path.join(homedir(), '.cache', 'aerolis-tools'));
const nodeDir = path.join(toolsDir, `node-${NODE_VERSION}`);
const nodeBin = path.join(nodeDir, 'node_modules', 'node', 'bin', 'node');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function nodeVersion() {
  if (!existsSync(nodeBin)) return null;
  const result = spawnSync(nodeBin, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

if (nodeVersion() !== `v${NODE_VERSION}`) {
  console.log(`Fetching Node ${NODE_VERSION} for the Capacitor CLI into ${nodeDir}…`);
  mkdirSync(nodeDir, { recursive: true });
  writeFileSync(path.join(nodeDir, 'package.json'), '{ "private": true }\n');
  // npm checks the package against the registry's integrity hash; the package then fetches the build of Node for
  // this platform as another registry package, checked the same way.
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const status = run(npm, ['install', '--no-audit', '--no-fund', '--no-save', `node@${NODE_VERSION}`], {
    cwd: nodeDir,
  });
  if (status !== 0 || nodeVersion() !== `v${NODE_VERSION}`) {
    console.error(`Could not install Node ${NODE_VERSION} into ${nodeDir}`);
    process.exit(1);
  }
}

const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
process.exit(
  run(nodeBin, [cli, ...process.argv.slice(2)], {
    cwd: root,
    // The CLI's own child processes (npx, the native tools) find this Node first.
    env: { ...process.env, PATH: `${path.dirname(nodeBin)}${path.delimiter}${process.env.PATH ?? ''}` },
  }),
);
