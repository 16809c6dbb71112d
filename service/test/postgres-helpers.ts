import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The server the PostgreSQL tests run on, when GFO_TEST_DATABASE_URL names one. */
export const adminUrl = process.env.GFO_TEST_DATABASE_URL

export async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  await client.query(statement).finally(() => client.end())
}

/** A database of its own on that server, for one test file: its address and how to drop it. */
export async function aTestDatabase(
  prefix: string,
): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(4).toString('hex')}`
  await admin(`create database ${name}`)
  const url = new URL(adminUrl!)
  url.pathname = `/${name}`
  return { name, url: url.toString(), drop: () => admin(`drop database if exists ${name}`) }
}
