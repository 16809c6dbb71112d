/*
 * Builds the state and actions of a profile screen where each field is sent to the account service
 * separately. The view edits `model`, which starts from a deep copy of the preloaded member, while
 * the requests are made with the untouched `loaded` record. The selector rows, the name and the
 * password go through `answered`, which ends edit mode before it runs the outcome. Selector rows
 * are also checked against `saved`, so an unchanged choice sends nothing and a failed one is
 * rolled back. The avatar and the introduction handle their own replies, because they drive an
 * upload mark and a panel.
 */
import { openNamed } from '@/core/screenTypes'
import { reactive } from 'vue'
import type { MemberInfoRecord, MemberUpdateReply } from '@contract/account'
import type { CtrlContext } from '@/core/useScreen'
import { isRecord } from '@/directives/common/values'
import { chosenId, chosenList } from '../common/choice'
import { Account } from '@/services/data/account'
import { $msg } from '@/services/msg'

export const AccountConfigTexts = {
  tip: '资料越完整，权重越高，合作机会越多！',
  avatar: '头像',
  avatarTitle: '上传头像',
  camera: '相机拍照',
  album: '从相册选择',
  close: '关闭',
  uploading: '超时空传送中 ',
  namePromptTitle: '输入真实姓名',
  namePlaceholder: '输入姓名',
  languages: '常用语言',
  area: '地区',
  sex: '性别',
  introPanelTitle: '个人简介',
  introPlaceholder: '个人简介',
  updated: '更新成功',
  username: '账号名称',
  password: '密码',
  passwordNote: '修改密码',
  passwordTitle: '修改密码',
  oldPlaceholder: '输入原始密码',
  newPlaceholder: '输入新密码',
  confirmPlaceholder: '再次输入新密码',
  signOutOthers: '退出其他设备',
  cancel: '取消',
  ok: '确定',
  needOld: '请输入原始密码',
  needNew: '请输入新密码，并保证两次输入的密码一致。',
} as const

export type PictureSource = 'camera' | 'album'

/** What the page gives the model: the device's picture, or null when the user cancelled. */
export interface AccountConfigDevice {
  takePicture(source: PictureSource): Promise<string | Blob | null>
}

/** A selector field: what the selectors of languages, area and sex write. */
export interface SelectorField {
  _display?: string
  selected?: object | null
}

export const SEX_CHOICES = [
  { name: '男', value: 'male' },
  { name: '女', value: 'female' },
] as const

type SelectorRow = 'languages' | 'area' | 'sex'

/**
 * An empty choice becomes undefined instead of an empty array, so `selectorChanged` takes a
 * cleared selector as nothing to save. Rows with ids "3" and "7" give [3, 7].
 */
const languageIds = (field: SelectorField | null | undefined): number[] | undefined => {
  const chosen = chosenList(field)
  return chosen.length ? chosen.map((l) => Number(l.id)) : undefined
}
const areaId = (field: SelectorField | null | undefined): number | undefined => {
  return chosenId(field)
}
const sexValue = (field: SelectorField | null | undefined): string | undefined => {
  // `selected` may be any object or null, so its shape is checked before `value` is read; an empty
  // string counts as no choice.
  const selected = field?.selected
  const value = isRecord(selected) ? selected.value : undefined
  return typeof value === 'string' && value ? value : undefined
}

/**
 * The JSON round trip cuts every link to the live selector object, so later edits cannot alter a
 * stored snapshot. The fallback to null matters: `JSON.stringify(undefined)` gives undefined,
 * which `JSON.parse` would reject.
 */
const snapshot = (field: SelectorField | null | undefined): SelectorField => ({
  _display: field?._display ?? '',
  selected: JSON.parse(JSON.stringify(field?.selected ?? null)) as SelectorField['selected'],
})

/** The signed-in member edits his own profile; each field is saved on its own as it changes. */
export function AccountConfigCtrl({
  preloads,
  params,
  shell,
  devices: device,
}: CtrlContext<{ myself: MemberInfoRecord }, { next?: string }, AccountConfigDevice>) {
  const loaded = preloads.myself
  const copy = JSON.parse(JSON.stringify(loaded)) as MemberInfoRecord
  // Languages, area and sex are wrapped as `{ selected }` because their selectors write that
  // shape. The stored sex is swapped for its row in `SEX_CHOICES`, or null when no row matches.
  const model = reactive({
    account: {
      ...copy,
      languages: { selected: copy.languages ?? [] } as SelectorField,
      area: { selected: copy.area ?? null } as SelectorField,
      sex: { selected: SEX_CHOICES.find((c) => c.value === copy.sex) ?? null } as SelectorField,
    },
    onEdit: false,
    password: { old: '', new: '', confirm: '' },
    /** Whether a password change ends the member's sessions on his other devices. */
    signOutOthers: true,
    uploadProgress: 0,
    nextStep: params.next || '',
    avatarSheet: false,
    uploading: false,
    namePrompt: { open: false, text: '' },
    passwordPrompt: false,
    introPanel: false,
  })
  /** What was last saved (or loaded) of each selector field, to compare and to restore. */
  const saved = {
    languages: languageIds(model.account.languages) ?? [],
    area: areaId(model.account.area),
    sex: sexValue(model.account.sex),
    fields: {
      languages: snapshot(model.account.languages),
      area: snapshot(model.account.area),
      sex: snapshot(model.account.sex),
    } as Record<SelectorRow, SelectorField>,
  }
  const isOrg = loaded.kind === 'Org'

  // Runs a request to its end and fulfils the returned promise for a success, a refusal or a
  // rejection alike, so callers need no catch. A refusal shows the service's message, while a
  // rejection only calls `onFailure`, with undefined. `onEdit` is cleared before either callback,
  // so a selector that writes back a restored value reaches the branch of `selectorChanged` that
  // sends nothing.
  function answered<R extends { success?: boolean }>(
    request: PromiseLike<R>,
    onSuccess: (reply: R) => void,
    onFailure: (reply: R | undefined) => void = () => {},
  ): Promise<void> {
    return Promise.resolve(
      request.then(
        (reply) => {
          model.onEdit = false
          if (reply?.success === true) onSuccess(reply)
          else {
            void $msg.showError(reply)
            onFailure(reply)
          }
        },
        () => {
          model.onEdit = false
          onFailure(undefined)
        },
      ),
    )
  }

  /** A new record of the previous value: the selector takes it over in place of its own. */
  function restore(row: SelectorRow) {
    // A fresh snapshot is handed out, so the selector never holds the object kept in
    // `saved.fields`.
    model.account[row] = snapshot(saved.fields[row])
  }

  /** Saves one selector field when it changed while `onEdit` is set. */
  function selectorChanged(row: SelectorRow, field: SelectorField): Promise<void> | undefined {
    // Outside edit mode a write does not come from a tap on the row, so it becomes the new value
    // to restore and no request is made.
    if (!model.onEdit) {
      saved.fields[row] = snapshot(field)
      model.account[row] = field
      return undefined
    }
    model.account[row] = field
    let request: PromiseLike<MemberUpdateReply>
    // `keep` is run only after a success. Until then `saved` holds the old value, so choosing a
    // refused value again still counts as a change.
    let keep: () => void = () => {}
    if (row === 'languages') {
      const ids = languageIds(field)
      // The comparison respects order: with 3,7 saved, choosing 7,3 is sent as a change.
      if (!ids || ids.join(',') === saved.languages.join(',')) return undefined
      request = Account.updateLangs(loaded, ids)
      keep = () => void (saved.languages = ids)
    } else if (row === 'area') {
      const id = areaId(field)
      if (id === undefined || id === saved.area) return undefined
      request = Account.update(loaded, { area_id: id })
      keep = () => void (saved.area = id)
    } else {
      const value = sexValue(field)
      if (!value || value === saved.sex) return undefined
      request = Account.updateInfos(loaded, { sex: value as 'male' | 'female' })
      keep = () => void (saved.sex = value)
    }
    return answered(
      request,
      () => {
        keep()
        saved.fields[row] = snapshot(field)
        Account.cleanCache()
      },
      () => restore(row),
    )
  }

  return {
    model,
    isOrg,
    title: isOrg ? '公司简介' : '个人简介',
    nameLabel: isOrg ? '机构名称' : '真实姓名',
    introLabel: isOrg ? '机构简介' : '个人简介',
    showSex: !isOrg,
    showIntro: loaded.kind !== 'Agent',
    sexSettings: { dataSource: [...SEX_CHOICES], label: 'name', value: 'value' },

    /** The close mark opens `next`; without it the frame's back arrow serves. */
    close(): unknown {
      return model.nextStep ? openNamed(shell.open, model.nextStep) : shell.goBack()
    },
    /** A tap on the languages, area or sex row. */
    startEdit(): void {
      model.onEdit = true
    },
    selectorChanged,

    openAvatarSheet: () => void (model.avatarSheet = true),
    closeAvatarSheet: () => void (model.avatarSheet = false),
    async pickAvatar(source: PictureSource): Promise<void> {
      model.avatarSheet = false
      // A device failure is treated like a cancelled pick: both give null, and the upload never
      // starts.
      const picture = await device.takePicture(source).catch(() => null)
      if (!picture) return
      model.uploadProgress = 0
      model.uploading = true
      // The service reports through callbacks, so they are wrapped in a promise that both outcomes
      // fulfil; `pickAvatar` thus ends when the upload does.
      await new Promise<void>((done) => {
        Account.updateAvatar(loaded, picture, ({ loaded: sent, total }) => {
          // 512 of 2048 bytes give 25. With a total of 0 the last percentage stays, which avoids a
          // division by zero.
          if (total > 0) model.uploadProgress = Math.floor((sent * 100) / total)
        })
          .success((reply) => {
            if (reply?.member?.avatar_url) model.account.avatar_url = reply.member.avatar_url
            model.uploading = false
            done()
          })
          .error(() => {
            model.uploading = false
            done()
          })
      })
    },

    openNamePrompt(): void {
      model.namePrompt.text = ''
      model.namePrompt.open = true
    },
    cancelName(): void {
      model.namePrompt.open = false
    },
    confirmName(): Promise<void> | undefined {
      model.namePrompt.open = false
      const name = model.namePrompt.text.trim()
      // A name of spaces only closes the prompt without a request.
      if (!name) return undefined
      return answered(Account.update(loaded, { real_name: name }), () => {
        Account.cleanCache()
        model.account.real_name = name
      })
    },

    openIntro: () => void (model.introPanel = true),
    closeIntro: () => void (model.introPanel = false),
    saveIntro(): Promise<void> {
      // The panel closes only after the success notice has run its callback. A refusal or a
      // failure leaves it open with the typed text, and the promise is fulfilled there too.
      return new Promise((done) => {
        Account.updateIntro(loaded, model.account.intro ?? '')
          .success((reply) => {
            if (reply?.success === true) {
              $msg.notice(AccountConfigTexts.updated).success(() => {
                model.introPanel = false
                done()
              })
            } else {
              void $msg.showError(reply)
              done()
            }
          })
          .error(() => done())
      })
    },

    openPassword(): void {
      model.passwordPrompt = true
    },
    cancelPassword(): void {
      model.passwordPrompt = false
    },
    changePassword(): Promise<void> | undefined {
      const { password } = model
      if (!password.old) {
        void $msg.notice(AccountConfigTexts.needOld)
        return undefined
      }
      // Two empty fields would match each other, so the new password is tested for content before
      // the comparison.
      if (!password.new || password.new !== password.confirm) {
        void $msg.notice(AccountConfigTexts.needNew)
        return undefined
      }
      model.passwordPrompt = false
      const change = Account.changePassword(loaded, password.old, password.new, password.confirm, {
        signOutOthers: model.signOutOthers,
      })
      // The three fields are emptied only on success; after a refusal the typed values are still
      // there when the prompt is opened again.
      return answered(change, () => Object.assign(model.password, { old: '', new: '', confirm: '' }))
    },
  }
}

export type AccountConfigModel = ReturnType<typeof AccountConfigCtrl>
