import { inject, type InjectionKey } from 'vue'
import type { MarketplaceController } from './MarketplaceController'

export const frameKey: InjectionKey<MarketplaceController> = Symbol('MarketplaceController')

/** The frame controller, for any screen or part shown inside the signed-in frame. */
export function useFrame(): MarketplaceController {
  const frame = inject(frameKey)
  if (!frame) throw new Error('useFrame() outside the signed-in frame')
  return frame
}
