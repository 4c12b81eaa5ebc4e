import { httpDefaults, installHooks, type HttpHooks } from './http'
import { launchStore } from './launchStore'

export const POST_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

/** Default headers and the pipeline, set before the first request can leave. */
export function configureRequests(hooks: HttpHooks, store = launchStore): void {
  httpDefaults.post['Content-Type'] = POST_CONTENT_TYPE
  installHooks(hooks)
  // Read once: the store is empty at launch, so requests carry the text "null" until sign-in.
  httpDefaults.common['X-Requested-With'] = String(store.getItem('sessionToken'))
}
