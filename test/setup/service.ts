import type { TestProject } from 'vitest/node'
import { startTestService } from '../../service/src/testing'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The service of the app's tests. */
    serviceUrl: string
    /** A second service whose access tokens live one second. */
    shortTokenServiceUrl: string
    seedPassword: string
    appId: string
    appKey: string
  }
}

/**
 * One service answers every test file at once: it admits as many requests and sign-ins as they
 * send together, where a service of its own would answer those beyond its first sixteen (and its
 * first four sign-ins) "busy".
 */
const TEST_LOAD = { scale: { maxInFlight: 512, maxSignInsInFlight: 512 } }

/** Where the newest release's package lies, as an operator sets it. */
const APP_DOWNLOAD_URL = 'https://downloads.gaffo.example/gaffo-1.6.0.apk'

/** Starts the real service on a free port for the app's tests. */
export default async function setup(project: TestProject) {
  const [service, shortTokens] = await Promise.all([
    startTestService({ appDownloadUrl: APP_DOWNLOAD_URL }, TEST_LOAD),
    startTestService({ accessTokenTtl: 1 }, TEST_LOAD),
  ])
  project.provide('serviceUrl', service.url)
  project.provide('shortTokenServiceUrl', shortTokens.url)
  project.provide('seedPassword', service.config.seedPassword)
  project.provide('appId', service.config.appId)
  project.provide('appKey', service.config.appKey)
  return async () => {
    await Promise.all([service.close(), shortTokens.close()])
  }
}
