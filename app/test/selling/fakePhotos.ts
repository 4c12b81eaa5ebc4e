import type { UploadOptions } from '../../src/platform/fileUploader'
import type { PhotoPlatform } from '../../src/platform/photos'

export interface FakePhotoOptions {
  platformName?: string
  /** The action sheet's answers in turn (1-based button, 0 cancel); then it cancels. */
  sheet?: number[]
  /** The picker's answers in turn: a path, or undefined for a cancelled picker. */
  pictures?: (string | undefined)[]
  /** A copy or move fails with this text. */
  transferError?: string
  /** Whether each upload succeeds, by upload name; succeeds when not named. */
  uploads?: Record<string, boolean>
}

/** The phone's photo functions as a recording fake. */
export function fakePhotoPlatform(options: FakePhotoOptions = {}) {
  const sheets: { title: string; buttons: string[]; cancel: string }[] = []
  const pictureRequests: unknown[] = []
  const transfers: { kind: 'copy' | 'move'; folder: string; name: string; toName: string }[] = []
  const resolved: string[] = []
  const uploaded: UploadOptions[] = []
  /** Uploads started but not answered yet, by upload name; `finish` answers one. */
  const pending = new Map<string, (ok: boolean) => void>()
  let holdUploads = false
  const sheet = [...(options.sheet ?? [])]
  const pictures = [...(options.pictures ?? [])]
  const platform: PhotoPlatform = {
    actionSheet: {
      async showActions(o) {
        sheets.push(o)
        return { button: sheet.length ? sheet.shift()! : 0 }
      },
    },
    camera: {
      async getPicture(o) {
        pictureRequests.push(o)
        const path = pictures.shift()
        if (path === undefined) throw new Error('User cancelled photos app')
        return { path }
      },
    },
    files: {
      dataDirectory: async () => ({ path: 'file:///data/app/files/' }),
      async resolveNativePath({ uri }) {
        resolved.push(uri)
        return { path: `/storage/emulated/0/DCIM/${uri.slice(uri.lastIndexOf('/') + 1)}.jpg` }
      },
      async resolveFile({ path }) {
        return { nativeURL: `file://${path}`, name: path.slice(path.lastIndexOf('/') + 1) }
      },
      async copyFile(o) {
        if (options.transferError) throw new Error(options.transferError)
        transfers.push({ kind: 'copy', ...o })
      },
      async moveFile(o) {
        if (options.transferError) throw new Error(options.transferError)
        transfers.push({ kind: 'move', ...o })
      },
      readFile: async () => ({ blob: new Blob(['x']) }),
      displayAddress: (path) => `shown:${path}`,
    },
    uploader: {
      // The network's part: an upload named to fail (or held and then answered false) never
      // reaches the service; the others go through the frame's request pipeline.
      async upload(o) {
        uploaded.push(o)
        const ok = holdUploads ? await new Promise<boolean>((resolve) => pending.set(o.fileName, resolve)) : (options.uploads?.[o.fileName] ?? true)
        if (!ok) return { ok, responseCode: 500 }
        const form = new FormData()
        for (const [key, value] of Object.entries(o.params)) form.append(key, value)
        const res = await o.send(form)
        return { ok: res.ok, responseCode: res.status }
      },
    },
    device: { getInfo: async () => ({ platformName: (options.platformName ?? 'web') as 'web' }) },
  }
  return {
    platform,
    sheets,
    pictureRequests,
    transfers,
    resolved,
    uploaded,
    pending,
    /** Uploads wait until `pending.get(name)!(ok)` answers them. */
    holdUploads: () => (holdUploads = true),
  }
}

export type FakePhotoPlatform = ReturnType<typeof fakePhotoPlatform>
