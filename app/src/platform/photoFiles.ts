import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { WEB_DATA_FOLDER, webPhotoFolder } from './webPhotoFolder'

/** Where a file is: its folder (ending in "/") and its name. */
export interface FileAt {
  folder: string
  name: string
}

export interface PhotoFilesPlugin {
  /** The app's private, persistent data folder, ending in "/". */
  dataDirectory(): Promise<{ path: string }>
  /** Android: the native file path of a content address from the photo library. */
  resolveNativePath(options: { uri: string }): Promise<{ path: string }>
  /** The file entry at a path: its native address and its name. */
  resolveFile(options: { path: string }): Promise<{ nativeURL: string; name: string }>
  /** Copies a file into the data folder under a new name. */
  copyFile(options: FileAt & { toName: string }): Promise<void>
  /** Moves a file into the data folder under a new name. */
  moveFile(options: FileAt & { toName: string }): Promise<void>
  /** The file's bytes, for the uploader. */
  readFile(options: { path: string }): Promise<{ blob: Blob }>
  /** The address the web view shows a file from. */
  displayAddress(path: string): string
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)

const nativeFiles: PhotoFilesPlugin = {
  async dataDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' })
    return { path: uri.endsWith('/') ? uri : `${uri}/` }
  },
  async resolveNativePath({ uri }) {
    return { path: (await Filesystem.stat({ path: uri })).uri }
  },
  async resolveFile({ path }) {
    const { uri } = await Filesystem.stat({ path })
    return { nativeURL: uri, name: nameOf(uri) }
  },
  async copyFile({ folder, name, toName }) {
    await Filesystem.copy({ from: folder + name, to: toName, toDirectory: Directory.Data })
  },
  async moveFile({ folder, name, toName }) {
    await Filesystem.rename({ from: folder + name, to: toName, toDirectory: Directory.Data })
  },
  async readFile({ path }) {
    const { data } = await Filesystem.readFile({ path })
    if (data instanceof Blob) return { blob: data }
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
    return { blob: new Blob([bytes], { type: 'image/jpeg' }) }
  },
  displayAddress: (path) => Capacitor.convertFileSrc(path),
}

function webTransfer(keepSource: boolean) {
  return async ({ folder, name, toName }: FileAt & { toName: string }) => {
    const blob = webPhotoFolder.get(folder + name)
    if (!blob) throw new Error('File not found')
    webPhotoFolder.put(WEB_DATA_FOLDER + toName, blob)
    if (!keepSource) webPhotoFolder.remove(folder + name)
  }
}

const webFiles: PhotoFilesPlugin = {
  dataDirectory: async () => ({ path: WEB_DATA_FOLDER }),
  resolveNativePath: async ({ uri }) => ({ path: uri }),
  resolveFile: async ({ path }) => ({ nativeURL: path, name: nameOf(path) }),
  copyFile: webTransfer(true),
  moveFile: webTransfer(false),
  async readFile({ path }) {
    const blob = webPhotoFolder.get(path)
    if (!blob) throw new Error('File not found')
    return { blob }
  },
  displayAddress: (path) => webPhotoFolder.address(path),
}

export const photoFiles: PhotoFilesPlugin = Capacitor.isNativePlatform() ? nativeFiles : webFiles
