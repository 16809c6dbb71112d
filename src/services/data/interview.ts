import type { WriteReply } from '@contract/reply'
import type {
  InterviewLists,
  InterviewPicReply,
  InterviewVideoPayload,
  UploadTokenReply,
} from '@contract/talent'
import { $gfoAPI } from '../api'
import { log } from '@/core/log'
import { Pending } from '@/core/pending'
import { TransferError, type TransferProgress } from '../platform/transfer'
import { QINIU } from '@/core/settings'

/** The name a photo is stored under: a random number from 1 to 100000, "_", the file's own name, ".jpg". */
export function photoFileName(fileAddress: string, random: () => number = Math.random): string {
  const number = 1 + Math.floor(random() * 100000)
  return `${number}_${fileAddress.slice(fileAddress.lastIndexOf('/') + 1)}.jpg`
}

/** A file chosen in a browser goes by its own name. */
const addressOf = (file: string | Blob) => (typeof file === 'string' ? file : (file as File).name || 'photo')

const logProgress = ({ loaded, total }: TransferProgress) =>
  log.debug(`interview photo: ${loaded} of ${total} bytes sent`)

/** Casting-interview videos (by address) and photos (uploaded to the storage vendor). */
export const Interview = {
  all(memberId: number) {
    return $gfoAPI.get<InterviewLists>(`/members/${memberId}/interviews`)
  },

  create(memberId: number, interview: InterviewVideoPayload) {
    return $gfoAPI.post<WriteReply>(`/members/${memberId}/interviews`, { interview })
  },

  delete(id: number) {
    return $gfoAPI.delete<WriteReply>(`/interviews/${id}`)
  },

  /**
   * Three steps: an upload token from the service, the file to the storage vendor, then the
   * photo's record. Fails at the first failing step; settles with the new photo (`id`, `url`).
   */
  uploadPhoto(fileAddress: string | Blob, onProgress: (progress: TransferProgress) => void = logProgress) {
    const fileName = photoFileName(addressOf(fileAddress))
    return new Pending<InterviewPicReply>((resolve, reject) => {
      $gfoAPI
        .post<UploadTokenReply>('/interviews/qiniu_upload_token', { filename: fileName })
        .success(({ token, path, key }) => {
          $gfoAPI
            .upload(
              { address: QINIU.host },
              {
                file: fileAddress,
                fileField: 'file',
                fileName,
                fields: { token, key: `${path}/${key}` },
                onProgress,
              },
            )
            .success((body, status) => {
              if (status !== 200)
                return reject(
                  new TransferError(status, typeof body === 'string' ? body : JSON.stringify(body)),
                )
              $gfoAPI
                .post<InterviewPicReply>('/interviews', { interview: { kind: 'pic', pic_path: key } })
                .success((reply) => resolve(reply))
                .error((failure) => reject(failure))
            })
            .error((failure) => {
              log.debug('interview photo: upload failed', failure)
              reject(failure)
            })
        })
        .error((body) => reject(body))
    })
  },
}
