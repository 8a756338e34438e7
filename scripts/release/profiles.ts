// The build profiles of eas.json, read the way EAS reads them: a profile's
// env on top of the one it extends, the Android env on top of both.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { resolveBuild, type ResolvedBuild } from '../../app.config';

const ROOT = path.resolve(__dirname, '..', '..');

/** The profile whose builds the phones of the live channel run. */
export const LIVE_PROFILE = 'production';

interface Profile {
  extends?: string;
  env?: Record<string, string>;
  android?: { env?: Record<string, string> };
}

export function readProfiles(file = path.join(ROOT, 'eas.json')): Record<string, Profile> {
  const eas = JSON.parse(readFileSync(file, 'utf8')) as { build?: Record<string, Profile> };
  return eas.build ?? {};
}

/** The environment a profile's Android build gets from eas.json. */
export function profileEnv(
  name: string,
  profiles: Record<string, Profile> = readProfiles(),
  seen: readonly string[] = [],
): Record<string, string> {
  const profile = Object.prototype.hasOwnProperty.call(profiles, name) ? profiles[name] : undefined;
  if (profile === undefined) {
    throw new Error(
      `eas.json has no build profile "${name}" (it has: ${Object.keys(profiles).join(', ')})`,
    );
  }
  if (seen.includes(name)) throw new Error(`eas.json: profile "${name}" extends itself`);
  const base = profile.extends ? profileEnv(profile.extends, profiles, [...seen, name]) : {};
  return { ...base, ...profile.env, ...profile.android?.env };
}

/** The settings a build with this profile is made with (fails as app.config.ts does). */
export function profileBuild(name: string): ResolvedBuild {
  return resolveBuild(profileEnv(name));
}
