// The release tool: `npm run release -- --apk FILE [options]` (see --help).
import path from 'node:path';

import appVersion from '../version.json';
import { LIVE_PROFILE, profileBuild } from './release/profiles';
import { publishRelease, ReleaseRefused, type ReleaseRequest } from './release/publish';

export const HELP = `Publishes a build to the live channel: writes into the output folder
  android-live.json       the release manifest the phones check
  android-live.html       the page the app's Download button opens
  quorix-live-V.apk       the package, named as the manifest's download address says
Upload the folder's contents to /download/ on the panel host (manifest last).

usage: npm run release -- --apk FILE [options]

  --apk FILE         the signed package of the live build: its application id,
                     build and version must be the manifest's
  --out DIR          output folder (default: download)
  --minimum N        minimum_supported_build: phones below build N must update
                     before their next START. A required update never blocks STOP
                     or the sync of records waiting on the phone. Default: the
                     minimum already published in the folder, or 1.
  --build N          build number (default: buildNumber in version.json)
  --version X.Y.Z    version name (default: versionName in version.json)
  --profile NAME     eas.json profile whose settings the build was made with
                     (default: ${LIVE_PROFILE}); the manifest names its API origin and
                     its live application id, the download address its panel host
  --notes TEXT       release notes, in the manifest and on the page
  --force            publish even when the build is not above the published one
  --help             this text

The package is read (application id, build, version, not a debug build) and
the manifest read back with the app's own reader before anything is written:
what phones would refuse (a fractional build, a minimum above the build, a
version that is not three numbers, a download address off the panel host, more
than 8192 bytes) is refused here with the reason.
`;

interface Output {
  out: (line: string) => void;
  err: (line: string) => void;
}

const consoleOutput: Output = {
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
};

class UsageError extends Error {}

function parseArgs(argv: readonly string[]): (ReleaseRequest & { profile: string }) | 'help' {
  const given: Record<string, string> = {};
  let force = false;
  const valued = ['--apk', '--out', '--minimum', '--build', '--version', '--profile', '--notes'];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const flag = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    if (flag === '--help' || flag === '-h') return 'help';
    if (flag === '--force') {
      force = true;
      continue;
    }
    if (!valued.includes(flag)) throw new UsageError(`unknown option ${arg}`);
    const value = flag !== arg ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined) throw new UsageError(`${flag} needs a value`);
    given[flag] = value;
  }
  if (given['--apk'] === undefined) throw new UsageError('--apk FILE is required');
  return {
    apk: given['--apk'],
    outDir: given['--out'] ?? 'download',
    build: given['--build'] ?? String(appVersion.buildNumber),
    version: given['--version'] ?? appVersion.versionName,
    minimum: given['--minimum'],
    notes: given['--notes'],
    profile: given['--profile'] ?? LIVE_PROFILE,
    force,
  };
}

/** Runs the tool; gives the exit code (0 published, 1 refused, 2 wrong usage). */
export async function runRelease(
  argv: readonly string[],
  io: Output = consoleOutput,
): Promise<number> {
  let request: ReturnType<typeof parseArgs>;
  try {
    request = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err(`release: ${e.message} (see --help)`);
    return 2;
  }
  if (request === 'help') {
    io.out(HELP);
    return 0;
  }
  try {
    const build = profileBuild(request.profile);
    const published = await publishRelease(request, build.settings);
    const m = published.manifest;
    io.out(
      `Published ${String(m.version)} (build ${String(m.build)}, minimum supported build ` +
        `${String(m.minimum_supported_build)}) for ${String(m.package_id)} on ${build.settings.apiOrigin}` +
        (build.live ? '' : ` (profile ${request.profile} is not the live build)`),
    );
    for (const note of published.notes) io.out(`  note: ${note}`);
    for (const file of published.files) {
      const shown = path.relative(process.cwd(), file);
      io.out(`  wrote ${shown.startsWith('..') ? file : shown}`);
    }
    io.out(`  sha256 ${String(m.sha256)}`);
    return 0;
  } catch (e) {
    // A refusal, or a profile that app.config.ts itself refuses.
    if (!(e instanceof ReleaseRefused) && !(e instanceof Error)) throw e;
    io.err(`release: refused: ${e.message}`);
    return 1;
  }
}

if (require.main === module) {
  void runRelease(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
