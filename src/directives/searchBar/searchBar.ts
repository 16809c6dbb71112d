import { ref } from 'vue'

/** The search bar: the field edits `keywords`; only submitting hands them to the screen. */
export function createSearchBar(initial: string | null | undefined, submitToScreen: (text: string) => void) {
  const keywords = ref(initial ?? '')
  function submit() {
    submitToScreen(keywords.value)
  }
  return {
    keywords,
    submit,
    showsClear: () => keywords.value !== '',
    clear() {
      keywords.value = ''
      submit()
    },
  }
}
