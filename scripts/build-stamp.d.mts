export function writeBuildStamp(startedAt: number, env?: Record<string, string | undefined>): void
export function buildStaleness(env?: Record<string, string | undefined>): string
