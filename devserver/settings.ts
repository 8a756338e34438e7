// The settings that can change while the server runs (through the control
// endpoint or in-process): checked as a whole before any is applied.
import type { DevServerConfig } from './config';
import { HttpError } from './http';
import type { StandInPush } from './push';

export interface SettingsPatch {
  release?: Partial<DevServerConfig['release']>;
  bootstrapMarker?: boolean;
  tokenTtlSeconds?: number;
  pushProjectId?: string;
}

/** The settings as the control endpoint shows them. */
export function settingsView(config: DevServerConfig) {
  return {
    release: config.release,
    bootstrapMarker: config.bootstrapMarker,
    tokenTtlSeconds: config.tokenTtlSeconds,
  };
}

/** Applies a patch to the settings in force; 422, with nothing applied, for a bad value. */
export function applySettings(
  config: DevServerConfig,
  push: StandInPush,
  patch: SettingsPatch,
): void {
  const next = { ...config.release, ...patch.release };
  if (
    !Number.isSafeInteger(next.build) ||
    next.build < 1 ||
    !Number.isSafeInteger(next.minimumSupportedBuild) ||
    next.minimumSupportedBuild < 1 ||
    typeof next.version !== 'string' ||
    !/^\d+\.\d+\.\d+$/.test(next.version)
  ) {
    throw new HttpError(422, 'release: build and minimumSupportedBuild >= 1, version N.N.N');
  }
  if (
    patch.tokenTtlSeconds !== undefined &&
    !(Number.isSafeInteger(patch.tokenTtlSeconds) && patch.tokenTtlSeconds > 0)
  ) {
    throw new HttpError(422, 'tokenTtlSeconds must be a positive whole number');
  }
  config.release = next;
  if (typeof patch.bootstrapMarker === 'boolean') config.bootstrapMarker = patch.bootstrapMarker;
  if (patch.tokenTtlSeconds !== undefined) config.tokenTtlSeconds = patch.tokenTtlSeconds;
  if (typeof patch.pushProjectId === 'string') {
    config.pushProjectId = patch.pushProjectId;
    push.projectId = patch.pushProjectId;
  }
}
