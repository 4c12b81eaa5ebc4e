// The advertisement carousel's settings and its restart rule.

export interface CarouselSettings {
  slidesPerView: number
  spaceBetween: number
  speed: number
  autoplay: { delay: number; disableOnInteraction: boolean }
  loop: boolean
  navigation: boolean
  pagination: { clickable: boolean }
  grabCursor: boolean
}

export function carouselSettings(adCount: number): CarouselSettings {
  return {
    slidesPerView: 1,
    spaceBetween: 0,
    speed: 2000,
    autoplay: { delay: 5000, disableOnInteraction: false },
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
 * first carousel on the screen at the start of every slide transition; elsewhere nothing.
 */
export function carouselReady(state: string, carousel: CarouselHandle, firstOnScreen: () => CarouselHandle | undefined): void {
  if (state !== 'app.home') return
  carousel.on('slideChangeTransitionStart', () => firstOnScreen()?.autoplay.start())
}
