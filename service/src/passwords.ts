import { hash, verify } from '@node-rs/argon2'

export interface PasswordHasher {
  hash(password: string): Promise<string>
  verify(passwordHash: string, password: string): Promise<boolean>
}

/** OWASP's baseline for argon2id: 19 MiB, two passes, one lane. */
const STANDARD = { memoryCost: 19456, timeCost: 2, parallelism: 1 }
/** For throw-away in-memory databases only: fast, still argon2id. */
const CHEAP = { memoryCost: 1024, timeCost: 1, parallelism: 1 }

/** argon2id hashes (the library's default algorithm); the parameters travel inside each hash. */
export function createPasswordHasher({ cheap }: { cheap: boolean }): PasswordHasher {
  const options = cheap ? CHEAP : STANDARD
  return {
    hash: (password) => hash(password, options),
    async verify(passwordHash, password) {
      try {
        return await verify(passwordHash, password)
      } catch {
        return false
      }
    },
  }
}
