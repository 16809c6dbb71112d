import { widgets } from './context'
import { dialTap } from './social/social'
import { tapWidget } from './common/onTap'

/** `v-dial-to`: asks, then calls the number through the phone's dialer. */
export const vDialTo = tapWidget<string>((_el, binding) => {
  const w = widgets()
  return {
    tap: (event) => {
      event.preventDefault()
      void dialTap(String(binding().value ?? ''), { $msg: w.$msg, openAddress: w.platform.openAddress })
    },
  }
})
