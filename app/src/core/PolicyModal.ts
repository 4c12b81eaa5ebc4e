import { reactive } from 'vue'
import { api as serviceApi } from './http'
import type { PolicyQuery } from '@stallgrove/contract/requests/market'

export type PolicyPage = 'PrivacyPolicy' | 'TC'

export interface PolicyViewerState {
  title: string
  html: string
  /** Whether the panel is on screen. */
  visible: boolean
  /** Changes on every successful open, so each open shows a newly built panel. */
  panel: number
}

export function policyTitle(page: string): string {
  return page === 'PrivacyPolicy' ? 'Privacy Policy' : 'Terms and Conditions'
}

/** The policy viewer: fetches a policy page and shows it in a panel over the current screen. */
export function createPolicyModal(api: Pick<typeof serviceApi, 'get'>) {
  const state = reactive<PolicyViewerState>({ title: '', html: '', visible: false, panel: 0 })
  return {
    state,
    async open(page: PolicyPage | string): Promise<void> {
      state.title = policyTitle(page)
      const res = await api.get('api/policy.php', { page } satisfies PolicyQuery)
      if (!res.ok) return
      state.html = res.data ?? ''
      state.panel += 1
      state.visible = true
    },
    close(): void {
      state.visible = false
    },
  }
}

export const PolicyModal = createPolicyModal(serviceApi)
