import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { Sex } from '@contract/member'
import type { ActorPayload } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import { Actor } from '@/services/data/actor'
import { Message } from '@/services/data/message'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'
import { MIPO } from '@/core/settings'
import { chosenId, type SelectorValue } from '../common/choice'

export const ActorNewTexts = {
  requestTitle: '发演员',
  requestNote: '你好,演员业务暂不单独开放,有批量发布需求请直接与我们联系!',
  requestPlaceholder: '在此处填写你的需求',
  send: '发 送',
  sent: '发送成功',
  requestPrefix: '【发演员】',
  addTitle: '添加艺人',
  save: '保 存',
  added: '添加成功',
  photos: '艺人照片',
  uploading: '上传中',
  failed: '上传失败',
} as const

export const MAX_ACTOR_PHOTOS = 9

export type PhotoState = 'uploading' | 'done' | 'failed'

/** A photo of the form: its upload's progress (per cent) and, once stored, its path. */
export interface ActorPhoto {
  name: string
  /** What the page shows of the picked file (its data address). */
  preview: string
  progress: number
  state: PhotoState
  path?: string
}

/** What the form refuses before sending, in the order of its fields. */
export function formProblems(form: ActorForm, photos: readonly ActorPhoto[]): string[] {
  const problems: string[] = []
  if (!form.real_name.trim()) problems.push('请填写艺人姓名')
  if (!photos.some((p) => p.state === 'done')) problems.push('请上传至少一张艺人照片')
  if (photos.some((p) => p.state === 'uploading')) problems.push('照片还在上传，请稍候')
  return problems
}

export interface ActorForm {
  real_name: string
  sex: Sex
  birthday: string
  height: string
  weight: string
  bwh: string
  area: SelectorValue
}

const number = (text: string) => (text.trim() === '' ? null : Math.round(Number(text)))

export function payloadOf(form: ActorForm, photos: readonly ActorPhoto[]): ActorPayload {
  return {
    real_name: form.real_name.trim(),
    sex: form.sex,
    birthday: form.birthday || null,
    height: number(form.height),
    weight: number(form.weight),
    bwh: form.sex === 'female' ? form.bwh.trim() : '',
    area_id: chosenId(form.area) ?? null,
    photo_paths: photos.filter((p) => p.state === 'done').map((p) => p.path!),
  }
}

/**
 * "发演员": an agent adds an actor he represents (fields and photos, each photo uploaded as soon
 * as it is picked); any other member sends a request for actors to the assistant account.
 */
export function ActorNewCtrl({ preloads, shell }: CtrlContext<{ myself: MemberInfoRecord | null }>) {
  const myself = preloads.myself
  const isAgent = myself?.kind === 'Agent'
  const model = reactive({
    isAgent,
    title: isAgent ? ActorNewTexts.addTitle : ActorNewTexts.requestTitle,
    /** The request for actors. */
    content: '',
    form: {
      real_name: '',
      sex: 'female',
      birthday: '',
      height: '',
      weight: '',
      bwh: '',
      area: null,
    } as ActorForm,
    photos: [] as ActorPhoto[],
    saving: false,
    sending: false,
  })

  /** "发 送": nothing without text; the text is emptied once the message went. */
  function send(): Pending<void> {
    const text = model.content.trim()
    if (!text || model.sending) return resolved(undefined)
    model.sending = true
    return Message.sendTo(MIPO, `${ActorNewTexts.requestPrefix}${text}`).then(
      () => {
        model.sending = false
        model.content = ''
        void $msg.showSuccess(ActorNewTexts.sent)
      },
      () => void (model.sending = false),
    )
  }

  /** Uploads a picked photo at once; the page shows its progress. */
  function addPhoto(file: string | Blob, name: string, preview = ''): Pending<void> {
    if (model.photos.length >= MAX_ACTOR_PHOTOS) return resolved(undefined)
    model.photos.push({ name, preview, progress: 0, state: 'uploading' })
    const photo = model.photos[model.photos.length - 1]
    return Actor.uploadPhoto(file, name, ({ loaded, total }) => {
      photo.progress = total ? Math.min(100, Math.round((loaded / total) * 100)) : 0
    }).then(
      (path) => {
        photo.path = path
        photo.progress = 100
        photo.state = 'done'
      },
      () => void (photo.state = 'failed'),
    )
  }

  function removePhoto(index: number): void {
    model.photos.splice(index, 1)
  }

  /** "保 存": the actor with the uploaded photos; his list opens once the mark has gone. */
  function save(): Pending<void> {
    if (model.saving || !myself) return resolved(undefined)
    const problems = formProblems(model.form, model.photos)
    if (problems.length) return $msg.showError({ message: problems })
    model.saving = true
    return Actor.create(myself, payloadOf(model.form, model.photos)).then(
      (reply) => {
        if (reply.success !== true) {
          model.saving = false
          return $msg.showError(reply)
        }
        return $msg.showSuccess(ActorNewTexts.added).then(() => {
          model.saving = false
          void shell.open('agent-edit-actor-list')
        })
      },
      (failure: unknown) => {
        model.saving = false
        return $msg.showError(failure)
      },
    )
  }

  return {
    model,
    send,
    addPhoto,
    removePhoto,
    save,
    showsBwh: () => model.form.sex === 'female',
    canAddPhoto: () => model.photos.length < MAX_ACTOR_PHOTOS,
  }
}

export type ActorNewModel = ReturnType<typeof ActorNewCtrl>
