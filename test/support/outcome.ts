import type { Pending } from '@/core/pending'

export interface Outcome {
  ok: boolean
  body: unknown
  status: number
  headers: Record<string, string>
}

/** How a request settled: success or failure, with body, status and headers. */
export function outcomeOf(result: Pending<unknown, [number, Record<string, string>]>): Promise<Outcome> {
  return new Promise((resolve) => {
    result
      .success((body, status, headers) => resolve({ ok: true, body, status, headers }))
      .error((body, status, headers) =>
        resolve({ ok: false, body, status: status as number, headers: headers as Record<string, string> }),
      )
  })
}
