// Builds the app with the same ids and keys the service runs with (see vite.config.ts).
import { build } from 'vite'

await build({ logLevel: process.env.CI ? 'warn' : 'info' })
