import { reactive } from 'vue'
import { AppEvents, appEvents } from '@/app/events'
import type { CtrlContext } from '@/app/useScreen'
import { cacheFactory } from '@/services/cache'
import { Account } from '@/services/data/account'
import { $msg } from '@/services/msg'
import type { Pending } from '@/services/pending'
import { deviceStore } from '@/services/store'

export const SystemConfigTexts = {
  title: 'Gaffo设置',
  version: '当前版本',
  clean: '清空缓存',
  cleaned: '已清除',
  logout: '退出登录',
} as const

/** The settings: the version, clearing what the device keeps (signing out there), sign-out. */
export function SystemConfigCtrl(
  { shell }: CtrlContext,
  versionName: () => PromiseLike<string> = async () => '',
) {
  const model = reactive({ version: '' })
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
  }
}

export type SystemConfigModel = ReturnType<typeof SystemConfigCtrl>
