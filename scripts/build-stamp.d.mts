/**
 * Types the build stamp's writer and its checker, whose empty string means up to date.
 */
type Env = Record<string, string | undefined>

export function writeBuildStamp(startedAt: number, env?: Env, root?: string): void
export function buildStaleness(env?: Env, root?: string): string
