// Finds a command on the PATH and, run as root on Debian, installs the Debian package that brings it.
// The project's own scripts install what the tests need, so that a fresh machine needs no step by hand.
import { execFileSync, spawnSync } from 'node:child_process';

export function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** True when this process may install Debian packages (root, with apt-get). */
export const canInstallPackages = () => process.getuid?.() === 0 && onPath('apt-get') !== null;

export function installDebianPackage(name) {
  console.log(`Installing Debian's "${name}" package with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', name], { stdio: 'inherit', env });
}

/** The path of a command; when it is missing and this process may install packages, after installing its package. */
export function findOrInstall(command, packageName = command) {
  const found = onPath(command);
  if (found || !canInstallPackages()) return found;
  console.log(`${command} not found.`);
  installDebianPackage(packageName);
  return onPath(command);
}
