/**
 * Screen references: "member.show({id: b.member.id})", "info-complate()", "{id: 7}" (the current
 * screen) or a record of `state` and `stateParams`. The parameter expression is a record of
 * literals and field paths of the caller's model; nothing else is evaluated.
 */
export interface StateRecord {
  state: string
  stateParams?: Record<string, unknown> | null
}

export type StateRef = string | StateRecord

export interface ReadRef {
  name: string
  /** The parameter expression between the parentheses; empty when there is none. */
  expression: string
  /** The parameters of a record reference, taken unchanged. */
  params?: Record<string, unknown>
}

/**
 * The message quotes a string reference as written and a record as JSON, so the failing reference
 * can be found from the error alone.
 */
export class InvalidStateRef extends Error {
  constructor(ref: unknown) {
    super(`Invalid state ref '${typeof ref === 'string' ? ref : JSON.stringify(ref)}'`)
    this.name = 'InvalidStateRef'
  }
}

/**
 * The first character must be a letter or underscore, so "member.show" and "info-complate" pass
 * while an empty name or "7.show" is refused.
 */
const SCREEN_NAME = /^[A-Za-z_][\w.-]*$/

/** Splits a reference into the screen name and the parameter expression. */
export function readStateRef(ref: StateRef, currentScreen: string): ReadRef {
  if (typeof ref === 'object' && ref !== null) {
    if (typeof ref.state !== 'string' || !SCREEN_NAME.test(ref.state)) throw new InvalidStateRef(ref)
    // The copy is shallow: nested values are still shared with the caller. Missing or null
    // `stateParams` give `{}`, which is truthy, so `resolveStateRef` skips the evaluation.
    return { name: ref.state, expression: '', params: { ...(ref.stateParams ?? {}) } }
  }
  if (typeof ref !== 'string') throw new InvalidStateRef(ref)
  let text = ref.replace(/[\r\n]/g, ' ').trim()
  // On screen "job.list", "{id: 7}" becomes "job.list({id: 7})" and is then split like any other.
  // With an empty `currentScreen` the name is empty and the check below throws.
  if (text.startsWith('{')) text = `${currentScreen}(${text})`
  const open = text.indexOf('(')
  const name = (open < 0 ? text : text.slice(0, open)).trimEnd()
  if (!SCREEN_NAME.test(name)) throw new InvalidStateRef(ref)
  if (open < 0) return { name, expression: '' }
  // Once a parenthesis opens, the closing one must be the last character; trailing text is refused
  // rather than ignored.
  if (!text.endsWith(')')) throw new InvalidStateRef(ref)
  return { name, expression: text.slice(open + 1, -1).trim() }
}

type Token = { kind: 'punct' | 'string' | 'number' | 'word'; text: string; value?: unknown }

/**
 * Splits the source from left to right. `fail` must throw, since the code after each call relies
 * on not being reached.
 */
function tokenize(source: string, fail: () => never): Token[] {
  const tokens: Token[] = []
  let i = 0
  while (i < source.length) {
    const c = source[i]
    if (/\s/.test(c)) {
      i++
    } else if (
      '{}[]:,.'.includes(c) &&
      !(c === '.' && /\d/.test(source[i + 1] ?? '') && !/[\w\]]/.test(source[i - 1] ?? ''))
    ) {
      // A dot before a digit starts a number unless a word character or "]" precedes it: ".5"
      // after a colon is a number, the dot in "a.0" is punctuation.
      tokens.push({ kind: 'punct', text: c })
      i++
    } else if (c === '"' || c === "'") {
      let j = i + 1
      let text = ''
      while (j < source.length && source[j] !== c) {
        if (source[j] === '\\') {
          const next = source[j + 1]
          if (next === undefined) fail()
          // Only \n and \t are translated; any other escaped character stands for itself, which is
          // how a quote gets inside its own kind of quotes.
          text += next === 'n' ? '\n' : next === 't' ? '\t' : next
          j += 2
        } else {
          text += source[j++]
        }
      }
      if (j >= source.length) fail()
      tokens.push({ kind: 'string', text, value: text })
      i = j + 1
    } else if (/[-\d.]/.test(c)) {
      const match = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/.exec(source.slice(i))
      if (!match) fail()
      // Both forms are kept: `value` is the number, `text` the spelling, which record keys and
      // dotted paths use.
      tokens.push({ kind: 'number', text: match[0], value: Number(match[0]) })
      i += match[0].length
    } else if (/[A-Za-z_$]/.test(c)) {
      const match = /^[A-Za-z_$][\w$]*/.exec(source.slice(i))!
      tokens.push({ kind: 'word', text: match[0] })
      i += match[0].length
    } else {
      fail()
    }
  }
  return tokens
}

/**
 * These words are matched before the model is consulted, so a model field named `null` cannot
 * start a path.
 */
const LITERAL_WORDS: Record<string, unknown> = { true: true, false: false, null: null, undefined: undefined }
/** Names that would reach into the machinery of objects instead of the model's fields. */
const FORBIDDEN_FIELDS = new Set(['__proto__', 'prototype', 'constructor'])

/**
 * Primitives yield undefined, as `in` would throw on them; the length of a string is therefore not
 * readable, that of a list is. Inherited fields count too.
 */
function fieldOf(value: unknown, key: string): unknown {
  if (value === null || value === undefined) return undefined
  if (typeof value !== 'object' || !(key in value)) return undefined
  const field = (value as Record<string, unknown>)[key]
  // Parameters are data: operations of the model are not handed out.
  return typeof field === 'function' ? undefined : field
}

/** Evaluates a parameter expression in the caller's model; an empty one gives no parameters. */
export function evaluateParams(
  expression: string,
  model: unknown,
  ref: unknown = expression,
): Record<string, unknown> | undefined {
  if (expression.trim() === '') return undefined
  const fail = (): never => {
    throw new InvalidStateRef(ref)
  }
  const tokens = tokenize(expression, fail)
  // Position shared by the nested functions below; each consumes exactly the tokens of its own
  // construct and leaves `at` on the next one.
  let at = 0
  const peek = () => tokens[at]
  // With `text`, only punctuation matches, so a quoted "}" cannot close a record.
  const take = (text?: string) => {
    const token = tokens[at]
    if (
      !token ||
      (text !== undefined && token.text !== text) ||
      (text !== undefined && token.kind !== 'punct')
    )
      fail()
    at++
    return token
  }

  function value(): unknown {
    const token = peek()
    if (!token) return fail()
    if (token.kind === 'punct' && token.text === '{') return record()
    if (token.kind === 'punct' && token.text === '[') return list()
    if (token.kind === 'string' || token.kind === 'number') {
      at++
      return token.value
    }
    if (token.kind === 'word') return path()
    return fail()
  }

  // Follows fields from the model. A gap does not throw: `b.member.id` without `b` gives
  // undefined.
  function path(): unknown {
    const first = take()
    if (first.text in LITERAL_WORDS) return LITERAL_WORDS[first.text]
    if (FORBIDDEN_FIELDS.has(first.text)) fail()
    let current = fieldOf(model, first.text)
    for (;;) {
      const next = peek()
      if (next?.kind === 'punct' && next.text === '.') {
        at++
        const key = take()
        if (key.kind !== 'word' && key.kind !== 'number') fail()
        if (FORBIDDEN_FIELDS.has(key.text)) fail()
        current = fieldOf(current, key.text)
      } else if (next?.kind === 'punct' && next.text === '[') {
        at++
        const key = take()
        // An index must be a literal: `b[0]` and `b['id']` work, `b[i]` is refused.
        if (key.kind !== 'string' && key.kind !== 'number') fail()
        if (FORBIDDEN_FIELDS.has(String(key.value))) fail()
        take(']')
        current = fieldOf(current, String(key.value))
      } else {
        return current
      }
    }
  }

  function list(): unknown[] {
    take('[')
    const items: unknown[] = []
    while (!(peek()?.kind === 'punct' && peek()?.text === ']')) {
      items.push(value())
      // A comma may be followed directly by the bracket, so `[1, 2,]` has two items; in `[1 2]`
      // the loop stops and `take` rejects the 2.
      if (peek()?.kind === 'punct' && peek()?.text === ',') at++
      else break
    }
    take(']')
    return items
  }

  function record(): Record<string, unknown> {
    take('{')
    const entries: Record<string, unknown> = {}
    while (!(peek()?.kind === 'punct' && peek()?.text === '}')) {
      const key = take()
      if (key.kind === 'punct') fail()
      const name = String(key.kind === 'string' ? key.value : key.text)
      if (FORBIDDEN_FIELDS.has(name)) fail()
      take(':')
      // A repeated key keeps its last value.
      entries[name] = value()
      if (peek()?.kind === 'punct' && peek()?.text === ',') at++
      else break
    }
    take('}')
    return entries
  }

  // The outermost construct must be a record, and tokens left after it, as in `{id: 7} 8`, are an
  // error.
  const params = record()
  if (at !== tokens.length) fail()
  return params
}

/** The screen name and the evaluated parameters of a reference. */
export function resolveStateRef(
  ref: StateRef,
  model: unknown,
  currentScreen: string,
): { name: string; params: Record<string, unknown> | undefined } {
  const read = readStateRef(ref, currentScreen)
  if (read.params) return { name: read.name, params: read.params }
  // Passing `ref` makes an error quote the whole reference, not just its parameters.
  return { name: read.name, params: evaluateParams(read.expression, model, ref) }
}
