// Installs what the project needs and is missing: the npm packages, and on Debian as root the
// system packages of SYSTEM_TOOLS. Safe to run again: it only acts on what is absent or stale.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, options = {}) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

function isOnPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function arePackagesCurrent(folder) {
  const installed = join(folder, 'node_modules', '.package-lock.json');
  const lock = join(folder, 'package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

export function installPackages(folder = root) {
  if (arePackagesCurrent(folder)) return;
  // Native modules are built here rather than fetched as prebuilt binaries: installs reach
  // only the package registry.
  run('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: folder,
    env: { ...process.env, npm_config_build_from_source: 'true' },
  });
}

// What each Debian package gives that the checks look for: a command on the path, or a file.
// The JDK and the C compiler with its headers serve the native check (scripts/checkNative.mjs);
// nasm, make and pkg-config let it build the pinned FFmpeg for this machine.
const SYSTEM_TOOLS = [
  { package: 'ffmpeg', command: 'ffmpeg' },
  { package: 'chromium', command: 'chromium' },
  { package: 'default-jdk-headless', command: 'javac' },
  { package: 'gcc', command: 'gcc' },
  { package: 'libc6-dev', file: '/usr/include/stdio.h' },
  { package: 'nasm', command: 'nasm' },
  { package: 'make', command: 'make' },
  { package: 'pkg-config', command: 'pkg-config' },
];

const isPresent = (tool) => (tool.command ? isOnPath(tool.command) : existsSync(tool.file));

export function installSystemTools(tools = SYSTEM_TOOLS) {
  const missing = tools.filter((tool) => !isPresent(tool)).map((tool) => tool.package);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = isOnPath('apt-get');
  if (!isRoot || !hasApt) {
    console.warn(
      `Missing ${missing.join(' and ')}: install ${missing.length > 1 ? 'them' : 'it'} ` +
        `with your system's package manager (on Debian: apt-get install ${missing.join(' ')}).`,
    );
    return;
  }
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

export function setup() {
  installPackages();
  installSystemTools();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  setup();
  console.log(`ffmpeg: ${execFileSync('ffmpeg', ['-version']).toString().split('\n')[0]}`);
}
