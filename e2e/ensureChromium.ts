/**
 * Runs before the end-to-end tests: finds Debian's Chromium, or installs the
 * Debian package when this process may (root with apt-get), or stops at once
 * with the one command to run. It never downloads a browser of its own.
 */
import { spawnSync } from 'node:child_process';
import { CHROMIUM_INSTALL_COMMAND, locateChromium } from './chromium';

function hasAptGet(): boolean {
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function main(): number {
  const found = locateChromium();
  if (found) return 0;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !hasAptGet()) {
    console.error(`No Chromium found for the end-to-end tests. Install Debian's package as root:\n\n  ${CHROMIUM_INSTALL_COMMAND}\n\nor set CHROMIUM_PATH to a Chromium binary.`);
    return 1;
  }
  console.log(`No Chromium found: installing Debian's package (apt-get update, then ${CHROMIUM_INSTALL_COMMAND}) for the end-to-end tests.`);
  if (!run('apt-get', ['update', '-qq']) || !run('apt-get', ['install', '-y', '-qq', 'chromium'])) {
    console.error(`Installing Chromium failed. Run it by hand:\n\n  ${CHROMIUM_INSTALL_COMMAND}`);
    return 1;
  }
  if (!locateChromium()) {
    console.error('Chromium was installed but is not on the PATH; set CHROMIUM_PATH to its binary.');
    return 1;
  }
  return 0;
}

process.exit(main());
