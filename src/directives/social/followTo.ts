import { widgets } from '@/directives/context'
import { createFollow, type FollowTarget } from './social'
import { tapWidget } from '@/directives/common/onTap'

/** `v-follow-to`: keeps `_isFollower` and `_canFollow()` on the member record; a tap follows. */
export const vFollowTo = tapWidget<FollowTarget>((_el, binding) => {
  const w = widgets()
  const follow = createFollow(binding().value, {
    Account: w.services.Account,
    $msg: w.$msg,
    shell: w.shell,
    verify: w.verify,
  })
  return { tap: () => void follow.tap() }
})
