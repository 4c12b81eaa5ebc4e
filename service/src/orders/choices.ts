// The text naming what was chosen in an ordered line's option groups, in one fixed form, so
// that two lines with the same choices read the same whatever order the customer tapped in.
import { parseOptionGroups, type OptionChoice } from './figures.js'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function parseMap(orderOptions: string): Record<string, unknown> {
  try {
    const record: unknown = JSON.parse(orderOptions)
    return isRecord(record) && isRecord(record.Options) ? record.Options : {}
  } catch {
    return {}
  }
}

const named = (choice: unknown): choice is OptionChoice & { name: string } => isRecord(choice) && typeof choice.name === 'string' && choice.name !== ''

/**
 * "Size: Jumbo; Carton: Extra carton": the groups in the order the offer lists them (groups it no
 * longer lists after them, as the customer's record has them), each group's choices in the
 * offer's order, and groups with nothing taken left out. Empty when nothing was chosen.
 */
export function choicesText(orderOptions: string, offerOptions: string | null): string {
  const map = parseMap(orderOptions)
  const groups = parseOptionGroups(offerOptions)
  const groupRank = (label: string) => {
    const at = groups.findIndex((g) => g.label === label)
    return at < 0 ? groups.length : at
  }
  const labels = Object.keys(map)
    .map((label, i) => ({ label, rank: groupRank(label), i }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
  const parts: string[] = []
  for (const { label, rank } of labels) {
    const entry = map[label]
    const taken = (Array.isArray(entry) ? entry : [entry]).filter(named)
    if (taken.length === 0) continue
    const offered = Array.isArray(groups[rank]?.Options) ? (groups[rank]!.Options as unknown[]) : []
    const choiceRank = (name: string) => {
      const at = offered.findIndex((c) => named(c) && c.name === name)
      return at < 0 ? offered.length : at
    }
    const names = taken
      .map((c, i) => ({ name: c.name, rank: choiceRank(c.name), i }))
      .sort((a, b) => a.rank - b.rank || a.i - b.i)
      .map((c) => c.name)
    parts.push(`${label}: ${names.join(', ')}`)
  }
  return parts.join('; ')
}
