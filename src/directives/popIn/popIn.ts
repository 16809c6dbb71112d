import { markRaw, reactive } from 'vue'
import { log } from '@/core/log'
import { SIGN_IN_PROMPT } from '@/core/screenTypes'
import type { OpenedScreen, ScreenDefinition, ScreenParams } from '@/core/screenTypes'
import { nextTask } from '@/core/scheduling'
import { resolveStateRef, type StateRef } from '@/directives/common/stateRef'

/** What a page shown in a pop-in is given besides its screen: the flag and the panel's operations. */
export interface PopInContext {
  _inPopover: true
  screen: OpenedScreen
  openPop(): void
  closePop(): void
  /** The title the page gives itself, shown in the panel's bar once known. */
  title?: string
}

export interface PopInEntry {
  id: number
  definition: ScreenDefinition
  context: PopInContext
  visible: boolean
}

/** The parts of the shell that pop-ins use. */
export interface PopInShell {
  definition(name: string): ScreenDefinition | undefined
  /** Name of the screen on show. */
  currentName(): string
  open(name: string, params?: ScreenParams): unknown
  /** Calls the listener after every completed change of screen; gives the function that stops it. */
  onChange(listener: () => void): () => void
}

/** `$openInPop`: shows any screen of the table in a panel over the current screen. */
export function createOpenInPop(shell: PopInShell, verify: () => boolean) {
  /** The pop-ins opened since the last change of screen, the last one on top. */
  const stack = reactive<PopInEntry[]>([])
  let ids = 0

  shell.onChange(() => {
    for (const entry of stack) entry.visible = false
    stack.splice(0, stack.length)
  })

  /**
   * Opens the screen of the reference; the parameters are evaluated in the caller's model.
   * Settles with the pop-in, or with nothing when it led to the sign-in prompt or a preload
   * failed; fails with "Invalid state ref '…'" when the reference cannot be read.
   */
  async function open(
    ref: StateRef,
    callerModel?: unknown,
    _element?: unknown,
  ): Promise<PopInEntry | undefined> {
    const { name, params } = resolveStateRef(ref, callerModel ?? {}, shell.currentName())
    const definition = shell.definition(name)
    if (!definition) throw new Error(`no screen named ${name}`)
    if (definition.needsMember && !verify()) {
      shell.open(SIGN_IN_PROMPT)
      return undefined
    }
    await nextTask()
    const given: ScreenParams = { ...(definition.extras ?? {}), ...(params ?? {}) }
    const entries = Object.entries(definition.preloads ?? {})
    let values: unknown[]
    try {
      values = await Promise.all(
        entries.map(([, load]) => (typeof load === 'function' ? load(given) : (load as unknown))),
      )
    } catch (reason) {
      log.debug(`pop-in of ${name} not opened: a preload failed`, reason)
      return undefined
    }
    const screen: OpenedScreen = {
      name,
      params: given,
      preloads: Object.fromEntries(entries.map(([key], i) => [key, values[i]])),
    }
    const entry = reactive({
      id: ++ids,
      definition: markRaw(definition),
      visible: true,
      context: { _inPopover: true, screen: markRaw(screen), openPop: () => {}, closePop: () => {} },
    }) as PopInEntry
    entry.context.openPop = () => void (entry.visible = true)
    entry.context.closePop = () => void (entry.visible = false)
    stack.push(entry)
    return entry
  }

  return { stack, open }
}

export type OpenInPop = ReturnType<typeof createOpenInPop>
