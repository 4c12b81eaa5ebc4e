/*
 * Checks the policy viewer through createPolicyModal with a fake get, so no page or network is
 * needed. viewer queues replies that get uses up one per open, after the real readReply has
 * checked them. The tests then read modal.state: the title chosen from the page name, the loaded
 * HTML, the visible flag and the panel value that marks each new panel.
 */
import { describe, expect, it, vi } from 'vitest'
import type { api, HttpResult } from '../../src/core/http'
import { readReply } from '../../src/core/replyChecks'
import { createPolicyModal } from '../../src/core/PolicyModal'

function viewer(...results: HttpResult[]) {
  const get = vi.fn(async (_path: string, _params?: Record<string, unknown>) => readReply('GET api/policy.php', results.shift() as HttpResult))
  return { modal: createPolicyModal({ get } as unknown as Pick<typeof api, 'get'>), get }
}

const page = (html: string): HttpResult => ({ ok: true, status: 200, data: html })

describe('PolicyModal.open', () => {
  // Only PrivacyPolicy has its own title here; TC and the unlisted name Cookies both get the terms
  // title, yet the name is sent to the service unchanged.
  it.each([
    ['PrivacyPolicy', 'Privacy Policy'],
    ['TC', 'Terms and Conditions'],
    ['Cookies', 'Terms and Conditions'],
  ])('%s is titled %s and asked for unchanged', async (name, title) => {
    const { modal, get } = viewer(page('<p>x</p>'))
    await modal.open(name)
    expect(get).toHaveBeenCalledWith('api/policy.php', { page: name })
    expect(modal.state).toMatchObject({ title, html: '<p>x</p>', visible: true })
  })

  it('builds a new panel on every successful open', async () => {
    const { modal } = viewer(page('<p>a</p>'), page('<p>b</p>'))
    await modal.open('TC')
    const firstPanel = modal.state.panel
    modal.close()
    expect(modal.state.visible).toBe(false)
    await modal.open('PrivacyPolicy')
    expect(modal.state.panel).not.toBe(firstPanel)
    expect(modal.state).toMatchObject({ html: '<p>b</p>', visible: true })
  })

  it('opens nothing when the request fails', async () => {
    const { modal } = viewer({ ok: false, status: 500 })
    await modal.open('TC')
    // A failed open leaves panel at 0 and the HTML empty.
    expect(modal.state).toMatchObject({ visible: false, panel: 0, html: '' })
  })
})
