import type { DialogOptions, Presenter } from '@/services/presenter'

export interface ShownDialog extends DialogOptions {
  /** Taps the button with this label. */
  tap(label: string): void
}

export interface ShownMark {
  text: string
  hidden: boolean
}

/** Records what the services show; a test taps the buttons of the dialogs. */
export function recordingPresenter() {
  const dialogs: ShownDialog[] = []
  const toasts: string[] = []
  const marks: ShownMark[] = []
  const loading: Array<'show' | 'hide'> = []

  const presenter: Presenter = {
    dialog(options) {
      return new Promise<number>((resolve) => {
        dialogs.push({
          ...options,
          tap(label) {
            const index = options.buttons.indexOf(label)
            if (index < 0) throw new Error(`no button "${label}" in [${options.buttons.join(', ')}]`)
            resolve(index)
          },
        })
      })
    },
    toast: (message) => void toasts.push(message),
    showLoading: () => void loading.push('show'),
    hideLoading: () => void loading.push('hide'),
    showSuccessMark(text) {
      const mark = { text, hidden: false }
      marks.push(mark)
      return { hide: () => void (mark.hidden = true) }
    },
  }

  return {
    presenter,
    dialogs,
    toasts,
    marks,
    loading,
    reset() {
      dialogs.length = 0
      toasts.length = 0
      marks.length = 0
      loading.length = 0
    },
  }
}

/** The presenter the test setup installs for every test file. */
export const shown = recordingPresenter()

/** The one dialog on show, found by its title. */
export function dialogTitled(title: string) {
  return shown.dialogs.find((d) => d.title === title)
}
