import appBuild from '../../app-build.json' with { type: 'json' };
import { DEFAULT_PROJECT_ID } from '../config.ts';

/** The project every backend test, browser test and benchmark talks to. */
export const PROJECT = DEFAULT_PROJECT_ID;

/** The documents root of that project, as resource names spell it. */
export const DOCUMENTS = `projects/${PROJECT}/databases/(default)/documents`;

/** The app's build number and the version text its saved games carry, as app-build.json sets them. */
export const BUILD_NUMBER: number = appBuild.buildNumber;
export const VERSION_NAME: string = appBuild.versionName;
