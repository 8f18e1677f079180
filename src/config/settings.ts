import type { BuildSettings } from './settings-type.ts';

declare const __BUILD_SETTINGS__: BuildSettings;

/** The settings this build was made with (put in by the build; see settings/load.ts). */
export const buildSettings: BuildSettings = { ...__BUILD_SETTINGS__ };
