import { reactive } from 'vue'

/** Application-wide values readable by every screen. */
export const appState = reactive<{
  /** Absent until the platform reports ready; "dev" is the test environment. */
  sgvAppEnv?: 'dev' | 'prod'
  /** Version code of the installed app; absent until the platform answers. */
  sgvAppVersion?: string
}>({})

/** Lists a record's keys; screens use it to tell an empty record from a filled one. */
export function Objkeys(record: object | null | undefined): string[] {
  return record ? Object.keys(record) : []
}

export function hasFields(record: object | null | undefined): boolean {
  return Objkeys(record).length > 0
}
