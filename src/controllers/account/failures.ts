import { watch } from 'vue'
import { errorLines } from '@/services/msg'

/** The text of a failure for an alert: its message or messages, else the whole reply. */
export function failureText(failure: unknown): string {
  const lines = errorLines(failure)
  if (lines.length) return lines.join('\n')
  if (failure === null || failure === undefined || failure === '') return ''
  if (typeof failure === 'string') return failure
  try {
    return JSON.stringify(failure)
  } catch {
    return String(failure)
  }
}

const MARKUP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Plain text as the formatted content of a notice: escaped, one line per line. */
export function textAsContent(text: string): string {
  return text.replace(/[&<>"']/g, (c) => MARKUP[c]).replace(/\n/g, '<br>')
}

/** The fields of the code forms a refusal may point at; `form` for the rest. */
export type CodeFormField = 'mobile' | 'code' | 'password' | 'form'

const FIELD_WORDS: ReadonlyArray<[CodeFormField, RegExp]> = [
  ['code', /验证码/],
  ['mobile', /手机/],
  ['password', /密码/],
]

/** The messages of a refusal, each beside the field it names. */
export function messagesByField(failure: unknown): Partial<Record<CodeFormField, string>> {
  const placed: Partial<Record<CodeFormField, string[]>> = {}
  for (const line of errorLines(failure)) {
    const field = FIELD_WORDS.find(([, words]) => words.test(line))?.[0] ?? 'form'
    ;(placed[field] ??= []).push(line)
  }
  return Object.fromEntries(Object.entries(placed).map(([field, lines]) => [field, lines.join('；')]))
}

/** Forgets a field's message as soon as the member edits that field. */
export function forgetErrorsOnEdit<F extends string>(
  errors: Partial<Record<F, string>>,
  fields: Partial<Record<F, () => unknown>>,
): void {
  for (const [field, value] of Object.entries(fields) as [F, () => unknown][]) {
    watch(
      value,
      () => {
        delete errors[field]
      },
      { flush: 'sync' },
    )
  }
}

/** Puts the messages of a refusal in place of the form's earlier ones. */
export function showBesideFields<F extends string>(
  errors: Partial<Record<F, string>>,
  next: Partial<Record<F, string>>,
): void {
  for (const field of Object.keys(errors) as F[]) delete errors[field]
  Object.assign(errors, next)
}
