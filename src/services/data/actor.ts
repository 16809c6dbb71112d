import type { WriteReply } from '@contract/reply'
import type {
  ActorCard,
  ActorCreateReply,
  ActorPayload,
  ActorSearchPage,
  AgentRecord,
  UploadTokenReply,
} from '@contract/talent'
import type { Sex } from '@contract/member'
import { $gfoAPI } from '../api'
import type { Params } from '../encode'
import { log } from '@/core/log'
import { Pending } from '@/core/pending'
import type { TransferProgress } from '../platform/transfer'
import { QINIU } from '@/core/settings'
import { withPage } from './paging'

/** Actors' cards and an agent's actors. */
export const Actor = {
  all(agent: { id: number }) {
    return $gfoAPI.get<AgentRecord>(`/agents/${agent.id}/actors`)
  },

  search(sex: Sex | '' | null | undefined, query: Params, page?: number) {
    return $gfoAPI.get<ActorSearchPage>(`/actor_infos/search${sex ? `/${sex}` : ''}`, withPage(query, page))
  },

  /** By the card's own id with `useInfoId`, else by the actor's member id. */
  info(id: number, useInfoId?: boolean) {
    return $gfoAPI.get<ActorCard>(useInfoId ? `/actor_infos/${id}` : `/actor_infos/show_by_member/${id}`)
  },

  /** An agent adds an actor he represents, with the photos uploaded before. */
  create(agent: { id: number }, actor: ActorPayload) {
    return $gfoAPI.post<ActorCreateReply>(`/agents/${agent.id}/actors`, { actor })
  },

  /** The agent changes the card (by its own id). */
  update(cardId: number, actor: ActorPayload) {
    return $gfoAPI.put<WriteReply>(`/actor_infos/${cardId}`, { actor })
  },

  /** The agent withdraws the card: it and its photos are shown nowhere any more. */
  withdraw(cardId: number) {
    return $gfoAPI.delete<WriteReply>(`/actor_infos/${cardId}`)
  },

  /**
   * Uploads one photo of an actor to the storage vendor with a token of the service; settles
   * with the path to name in `photo_paths`.
   */
  uploadPhoto(file: string | Blob, fileName: string, onProgress: (progress: TransferProgress) => void) {
    return new Pending<string>((resolve, reject) => {
      $gfoAPI
        .post<UploadTokenReply>('/actor_infos/qiniu_upload_token', { filename: fileName })
        .success(({ token, path, key }) => {
          $gfoAPI
            .upload(
              { address: QINIU.host },
              { file, fileField: 'file', fileName, fields: { token, key: `${path}/${key}` }, onProgress },
            )
            .success(() => resolve(key))
            .error((failure) => {
              log.debug('actor photo: upload failed', failure)
              reject(failure)
            })
        })
        .error((body) => reject(body))
    })
  },
}
