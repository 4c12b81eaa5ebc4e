// The advertisement carousel's settings, its restart rule and what holds its automatic advance.
import { markRaw } from 'vue'

export interface CarouselSettings {
  slidesPerView: number
  spaceBetween: number
  speed: number
  /** Not enabled when the system asks for reduced motion: the ads then move only when swiped or played. */
  autoplay: { enabled: boolean; delay: number; disableOnInteraction: boolean }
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
    autoplay: { enabled: !reducedMotion, delay: 5000, disableOnInteraction: false },
    loop: adCount !== 1,
    navigation: false,
    pagination: { clickable: false },
    grabCursor: true,
  }
}

/** The part of a carousel instance the restart rule and the rotation use. */
export interface CarouselHandle {
  on(event: 'slideChangeTransitionStart', handler: () => void): void
  autoplay: { running: boolean; start(): void; stop(): void }
}

/**
 * On the store screen a carousel that reports ready restarts the automatic advance of the
 * first carousel on the screen at the start of every slide transition; elsewhere nothing.
 */
export function carouselReady(state: string, carousel: CarouselHandle, restartFirst: () => void): void {
  if (state !== 'app.home') return
  carousel.on('slideChangeTransitionStart', restartFirst)
}

/**
 * Whether a carousel advances by itself. It stands still while the user has paused it (from
 * the start under reduced motion), while the keyboard focus is inside it and while a mouse
 * pointer is over it. Playing it again is the user's explicit choice, so it also lifts the
 * focus and pointer holds of that moment (the control that plays it has the focus, and
 * often the pointer): they apply again once the focus or the pointer comes back.
 */
export class AdRotation {
  paused: boolean
  focused = false
  pointerOver = false
  // The library's instance stays outside Vue's proxies.
  private readonly held = markRaw({ carousel: undefined as CarouselHandle | undefined })

  constructor(reducedMotion: boolean) {
    this.paused = reducedMotion
  }

  get moving(): boolean {
    return !this.paused && !this.focused && !this.pointerOver
  }

  /** A new carousel instance (the component builds one per list of ads). */
  attach(carousel: CarouselHandle): void {
    this.held.carousel = carousel
    this.apply()
  }

  /** The pause/play control. */
  toggle(): void {
    this.paused = !this.paused
    if (!this.paused) {
      this.focused = false
      this.pointerOver = false
    }
    this.apply()
  }

  focusInside(inside: boolean): void {
    this.focused = inside
    this.apply()
  }

  pointerInside(inside: boolean): void {
    this.pointerOver = inside
    this.apply()
  }

  /** The restart rule's start: only while nothing holds the carousel. */
  restart(): void {
    if (this.moving) this.held.carousel?.autoplay.start()
  }

  private apply(): void {
    const autoplay = this.held.carousel?.autoplay
    if (!autoplay) return
    if (this.moving && !autoplay.running) autoplay.start()
    else if (!this.moving && autoplay.running) autoplay.stop()
  }
}
