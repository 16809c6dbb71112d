import type { CtrlContext } from '@/core/useScreen'

export const RegisterOkTexts = {
  title: '欢迎',
  lines: ['Gaffo是一个真实的商务网络', '完善个人信息将获得更多机会'],
  start: '现在就去',
} as const

/** The welcome after registration: loads nothing; its one button leads to the offer form. */
export function AccountRegisterOkCtrl({ shell }: CtrlContext) {
  return { start: () => void shell.open('business.new', { next: 'config' }) }
}
