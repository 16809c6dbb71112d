import { reactive } from 'vue'
import { AppEvents, appEvents } from '@/core/events'
import type { CtrlContext } from '@/core/useScreen'
import { cacheFactory } from '@/services/cache'
import { Account } from '@/services/data/account'
import { AccountConfigService } from '@/services/data/hold'
import { $msg } from '@/services/msg'
import type { Pending } from '@/core/pending'
import { deviceStore } from '@/services/store'

export const SystemConfigTexts = {
  title: 'Gaffo设置',
  version: '当前版本',
  clean: '清空缓存',
  cleaned: '已清除',
  logout: '退出登录',
  calendarPublic: '公开档期',
  calendarPublicNote: '关闭后，发布方看不到你的档期空闲情况',
} as const

/** The settings: the version, clearing what the device keeps (signing out there), sign-out. */
export function SystemConfigCtrl(
  { shell }: CtrlContext,
  versionName: () => PromiseLike<string> = async () => '',
) {
  const model = reactive({
    version: '',
    /** "公开档期": null until the member's setting has arrived. */
    calendarPublic: null as boolean | null,
    savingCalendar: false,
  })
  if (shell.root.accountData.isSignIn)
    void AccountConfigService.get().then(
      (reply) => void (model.calendarPublic = reply?.config?.calendar_public ?? true),
      () => undefined,
    )
  void Promise.resolve(versionName()).then(
    (version) => void (model.version = version),
    () => undefined,
  )

  return {
    model,
    signedIn: () => shell.root.accountData.isSignIn,
    /** The service is not told: the member is signed out on this device only. */
    clean(): Pending<void> {
      Account.cleanCache()
      appEvents.emit(AppEvents.signOut)
      cacheFactory.removeStoredEntries()
      deviceStore.removeAppKeys()
      return $msg.showSuccess(SystemConfigTexts.cleaned)
    },
    logout: () => shell.open('logout'),
    /** Saves the setting; a refusal or a failure puts the switch back. */
    setCalendarPublic(on: boolean): Pending<void> {
      const before = model.calendarPublic
      model.calendarPublic = on
      model.savingCalendar = true
      return AccountConfigService.save({ calendar_public: on }).then(
        (reply) => {
          model.savingCalendar = false
          if (reply?.success === true) return
          model.calendarPublic = before
          return void $msg.showError(reply)
        },
        () => {
          model.savingCalendar = false
          model.calendarPublic = before
        },
      )
    },
  }
}

export type SystemConfigModel = ReturnType<typeof SystemConfigCtrl>
