// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'
import { nextVideoIndex, vLoadedVideo } from '../../src/core/loadedVideo'

describe('the video sequence', () => {
  it('plays a list of three in turn and starts over', () => {
    const played = [0]
    // Each step starts from the last position played: 0 gives 1, 1 gives 2, and 2, the last of
    // three, gives 0.
    for (let i = 0; i < 5; i++) played.push(nextVideoIndex(played[played.length - 1]!, 3))
    expect(played).toEqual([0, 1, 2, 0, 1, 2])
  })

  it('keeps a single video at position 0', () => {
    expect(nextVideoIndex(0, 1)).toBe(0)
  })

  it('raises swapVideos with the next position when the player reports the end', async () => {
    // The render function reads this ref, so writing the signalled position back renders again and
    // hands the directive its new videoindex.
    const movieIndex = ref(0)
    const signals: number[] = []
    const el = document.createElement('div')
    const app = createApp({
      render: () =>
        withDirectives(h('video'), [
          [
            vLoadedVideo,
            {
              videoindex: movieIndex.value,
              videolength: '2',
              swapVideos: (n: number) => {
                signals.push(n)
                movieIndex.value = n
              },
            },
          ],
        ]),
    })
    app.mount(el)
    const video = el.querySelector('video')!
    video.dispatchEvent(new Event('ended'))
    // Without this wait the second end would come before the directive has been given position 1.
    // From 1, in a list of two, the next position is 0.
    await nextTick()
    video.dispatchEvent(new Event('ended'))
    expect(signals).toEqual([1, 0])
    app.unmount()
    video.dispatchEvent(new Event('ended'))
    expect(signals).toEqual([1, 0])
  })
})
