// The advertisement carousel's settings and its restart rule.

export interface CarouselSettings {
  slidesPerView: number
  spaceBetween: number
  speed: number
  /** Off when the system asks for reduced motion: the ads then move only when swiped. */
  autoplay: { delay: number; disableOnInteraction: boolean } | false
  loop: boolean
  navigation: boolean
  pagination: { clickable: boolean }
  grabCursor: boolean
}

export function carouselSettings(adCount: number, reducedMotion = false): CarouselSettings {
  return {
    slidesPerView: 1,
    spaceBetween: 0,
    speed: 2000,
    autoplay: reducedMotion ? false : { delay: 5000, disableOnInteraction: false },
    loop: adCount !== 1,
    navigation: false,
    pagination: { clickable: false },
    grabCursor: true,
  }
}

/** The part of a carousel instance the restart rule uses. */
export interface CarouselHandle {
  on(event: 'slideChangeTransitionStart', handler: () => void): void
  autoplay: { start(): void }
}

/**
 * On the store screen a carousel that reports ready restarts the automatic advance of the
 * first carousel on the screen at the start of every slide transition; elsewhere, and under
 * reduced motion, nothing.
 */
export function carouselReady(state: string, carousel: CarouselHandle, firstOnScreen: () => CarouselHandle | undefined, reducedMotion = false): void {
  if (state !== 'app.home' || reducedMotion) return
  carousel.on('slideChangeTransitionStart', () => firstOnScreen()?.autoplay.start())
}
