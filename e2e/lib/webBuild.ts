import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

// The exported web build in dist/, made again only when what goes into it has
// changed. A fingerprint of the inputs (sources, assets, configs, the lock
// file and the EXPO_PUBLIC_* settings that the bundler inlines) is kept beside
// the build; a missing or different fingerprint means the build is stale.

const STAMP_FILE = '.quorix-build-stamp';

const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  '.env',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'version.json',
];
const INPUT_DIRS = ['src', 'assets'];

function isTestFile(name: string): boolean {
  return /\.test\.tsx?$/.test(name) || name === '__snapshots__';
}

function listFiles(root: string, dir: string, out: string[]): void {
  const full = path.join(root, dir);
  if (!existsSync(full)) return;
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    if (isTestFile(entry.name)) continue;
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(root, rel, out);
    else if (entry.isFile()) out.push(rel);
  }
}

/** A hash over every input of the web build, in a stable order. */
export function buildFingerprint(
  root: string,
  env: Record<string, string | undefined> = process.env,
): string {
  const files: string[] = [];
  for (const f of INPUT_FILES) if (existsSync(path.join(root, f))) files.push(f);
  for (const d of INPUT_DIRS) listFiles(root, d, files);
  files.sort();
  const hash = createHash('sha256');
  for (const f of files) {
    hash.update(f.split(path.sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(path.join(root, f)));
    hash.update('\0');
  }
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

export class WebBuildError extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(message);
  }
}

export interface WebBuildResult {
  dir: string;
  rebuilt: boolean;
  seconds: number;
}

function runExport(root: string, outDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', (e) => resolve({ code: -1, output: String(e) }));
    child.on('close', (code) => resolve({ code, output: Buffer.concat(chunks).toString('utf8') }));
  });
}

/**
 * Makes sure `<root>/dist` holds a web build of the current sources. The
 * export goes to a folder of its own first and replaces dist/ only when it
 * succeeded, so a failed or concurrent build never leaves half a build behind.
 */
export async function ensureWebBuild(
  root: string,
  log: (line: string) => void = () => {},
): Promise<WebBuildResult> {
  const dist = path.join(root, 'dist');
  const stampPath = path.join(dist, STAMP_FILE);
  const fingerprint = buildFingerprint(root);
  if (existsSync(path.join(dist, 'index.html')) && existsSync(stampPath)) {
    if (readFileSync(stampPath, 'utf8').trim() === fingerprint) {
      return { dir: dist, rebuilt: false, seconds: 0 };
    }
    log('web build in dist/ is stale; exporting it again');
  } else {
    log('no web build in dist/; exporting it (npx expo export --platform web)');
  }

  const began = Date.now();
  // Built beside node_modules' other caches: ignored by git, same file system as dist/.
  const tmp = path.join(root, 'node_modules', '.cache', `quorix-web-build-${process.pid}`);
  rmSync(tmp, { recursive: true, force: true });
  const { code, output } = await runExport(root, tmp);
  if (code !== 0 || !existsSync(path.join(tmp, 'index.html'))) {
    rmSync(tmp, { recursive: true, force: true });
    throw new WebBuildError(`web export failed (exit code ${code})`, output);
  }
  writeFileSync(path.join(tmp, STAMP_FILE), fingerprint + '\n');
  rmSync(dist, { recursive: true, force: true });
  try {
    renameSync(tmp, dist);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
    cpSync(tmp, dist, { recursive: true });
    rmSync(tmp, { recursive: true, force: true });
  }
  const seconds = (Date.now() - began) / 1000;
  log(`web build exported in ${seconds.toFixed(1)} s`);
  return { dir: dist, rebuilt: true, seconds };
}

/** The last lines of a long tool output, for an error report. */
export function tail(text: string, lines = 40): string {
  return text.split('\n').slice(-lines).join('\n');
}
