// Plays a list of videos one after another, starting over after the last one.
import type { Directive } from 'vue'

/** The position of the video that follows the one that ended. */
export function nextVideoIndex(position: number, length: number): number {
  return position === length - 1 ? 0 : position + 1
}

export interface LoadedVideoBinding {
  /** Position of the video shown. */
  videoindex: number
  /** Length of the list, as text. */
  videolength: string | number
  /** Receives the position of the next video. */
  swapVideos(position: number): void
}

type VideoElement = HTMLVideoElement & { _loadedVideo?: { binding: LoadedVideoBinding; onEnded: () => void } }

/** `v-loaded-video` on a video player: at the end of playback it raises `swapVideos` with the next position. */
export const vLoadedVideo: Directive<VideoElement, LoadedVideoBinding> = {
  mounted(el, { value }) {
    const state = {
      binding: value,
      onEnded: () => state.binding.swapVideos(nextVideoIndex(state.binding.videoindex, Number(state.binding.videolength))),
    }
    el._loadedVideo = state
    el.addEventListener('ended', state.onEnded)
  },
  updated(el, { value }) {
    if (el._loadedVideo) el._loadedVideo.binding = value
  },
  beforeUnmount(el) {
    if (el._loadedVideo) el.removeEventListener('ended', el._loadedVideo.onEnded)
    delete el._loadedVideo
  },
}
