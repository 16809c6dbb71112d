import { widgets } from './context'
import { dialTap } from './models/social'
import { tapWidget } from './onTap'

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
