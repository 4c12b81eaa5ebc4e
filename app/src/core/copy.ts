/** A deep copy of JSON-like data (records, lists, texts, numbers). */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) {
    const out = new Array(value.length)
    for (let i = 0; i < value.length; i++) out[i] = deepCopy(value[i])
    return out as T
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value)) out[key] = deepCopy((value as Record<string, unknown>)[key])
    return out as T
  }
  return value
}

/**
 * A text that is the same for two values exactly when they are equal in every field,
 * whatever the order of their fields: object keys are written in sorted order.
 */
export function canonicalKey(value: unknown): string {
  if (Array.isArray(value)) {
    let out = '['
    for (let i = 0; i < value.length; i++) out += (i ? ',' : '') + canonicalKey(value[i])
    return out + ']'
  }
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort()
    let out = '{'
    let first = true
    for (const key of keys) {
      const field = (value as Record<string, unknown>)[key]
      if (field === undefined) continue
      out += (first ? '' : ',') + JSON.stringify(key) + ':' + canonicalKey(field)
      first = false
    }
    return out + '}'
  }
  return value === undefined ? 'null' : JSON.stringify(value)
}
