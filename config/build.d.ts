/**
 * Types the CommonJS build module for TypeScript callers. One map of environment variables goes
 * in; an environment name, hex digests or a list of problems comes out, and the assert turns that
 * list into a throw.
 */
type Env = Record<string, string | undefined>;
export type AppEnv = 'development' | 'production';
export type BuildPlatform = 'web' | 'android';

export declare const bakedSettings: readonly string[];
export declare function appEnvOf(env: Env): AppEnv;
export declare function settingsFingerprint(env: Env): string;
export declare function bundleFingerprint(env: Env, projectRoot: string): string;
export declare function releaseProblems(env: Env, platform?: BuildPlatform): string[];
export declare function assertReleaseSettings(env: Env, platform?: BuildPlatform): void;
