import { MIPO as ASSISTANT } from '../../../contract/member'

/** The app's assistant account, which acknowledges every message it receives. */
export const MIPO = {
  id: ASSISTANT.id,
  kind: ASSISTANT.kind,
  username: 'mipo',
  real_name: ASSISTANT.nonblank_name,
} as const

export const MIPO_ACKNOWLEDGEMENT = '您好，我是Mipo，您的消息已收到，我们会尽快为您处理并回复！'
