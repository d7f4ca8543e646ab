/**
 * Types the repository paths and the build check for TypeScript callers.
 */
export const REPO_ROOT: string;
export const WEB_BUILD_DIR: string;
export function ensureWebBuild(): Promise<boolean>;
