/** The app's assistant account, which acknowledges every message it receives. */
export const MIPO = { id: 28158, kind: 'Org', username: 'mipo', real_name: 'Mipo' } as const

export const MIPO_ACKNOWLEDGEMENT = '您好，我是Mipo，您的消息已收到，我们会尽快为您处理并回复！'
