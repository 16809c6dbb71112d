import qs from 'qs'
import { wire } from './app'

/** The requests of the service to this endpoint, with their query decoded. */
export function sentTo(path: string) {
  return wire()
    .serviceRequests()
    .filter((r) => r.path === `/api${path}`)
    .map((r) => ({ method: r.method, query: qs.parse(r.url.split('?')[1] ?? '') as Record<string, unknown> }))
}

/** Lets the model's requests reach the service and their handlers run. */
export async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 20))
  await wire().idle()
  await new Promise((resolve) => setTimeout(resolve, 5))
}
