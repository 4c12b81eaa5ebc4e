import { Capacitor } from '@capacitor/core'

export interface ShareFileOptions {
  /** The file's name as the receiving app shows it ("pick-list.txt"). */
  fileName: string
  /** Its type ("text/plain", "text/csv"). */
  mimeType: string
  /** Its content, written as UTF-8. */
  text: string
  /** The title of the phone's share sheet. */
  title: string
}

/** How a share ended: handed to an app, saved by the browser, or closed by the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'

export interface SharePlugin {
  /** Offers a text file to the phone's share sheet; the web build downloads it instead. */
  shareFile(options: ShareFileOptions): Promise<{ outcome: ShareOutcome }>
}

// The share sheet only takes files from the app's own folders: the file goes to the cache first.
const nativeShare: SharePlugin = {
  async shareFile({ fileName, text, title }) {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
    const { uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 })
    try {
      await Share.share({ title, files: [uri] })
      return { outcome: 'shared' }
    } catch (err) {
      // Both plugins report a closed share sheet as an error whose message says so.
      if (err instanceof Error && /cancel/i.test(err.message)) return { outcome: 'cancelled' }
      throw err
    }
  },
}

const webShare: SharePlugin = {
  async shareFile({ fileName, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }))
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.hidden = true
    document.body.append(link)
    link.click()
    link.remove()
    // The address is let go once the browser has surely begun the download.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return { outcome: 'downloaded' }
  },
}

export const share: SharePlugin = Capacitor.isNativePlatform() ? nativeShare : webShare
