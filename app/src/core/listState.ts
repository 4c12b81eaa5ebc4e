// Where a list loaded from the service stands: a screen shows placeholder rows while it is
// 'loading', and says the list is empty only once a reply has said so ('done'). After a failed
// request ('error') the pipeline's message has spoken and the screen shows neither.
export type ListState = 'loading' | 'done' | 'error'

export const replyState = (ok: boolean): ListState => (ok ? 'done' : 'error')
