/** Stale-build recovery; filled in with the recovery checks. */
export function installStaleBuildRecovery(_mainModuleUrl: string): void {}
