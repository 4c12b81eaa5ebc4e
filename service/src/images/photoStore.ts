import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * Where an environment's product photos and their thumbnails are kept. Names come from
 * the service (`storedName`) and are checked before they reach a store.
 */
export interface PhotoStore {
  /** Stores a photo and its thumbnail; refuses a name already taken. */
  put(name: string, photo: Buffer, thumb: Buffer): Promise<void>
  /** Deletes photos and their thumbnails; names already gone are fine. */
  remove(names: readonly string[]): Promise<void>
  /**
   * Where clients fetch a photo (`thumb/` first for a thumbnail) when the service does not
   * serve them from its own folder: requests for `uploads/...` are redirected there.
   */
  publicUrl?: (path: string) => string
}

/**
 * Photos in a folder (thumbnails in its `thumb/`), served by the service itself. Several
 * processes share it when they run on one machine or mount one shared volume.
 */
export function folderPhotoStore(dir: string): PhotoStore {
  return {
    async put(name, photo, thumb) {
      await writeFile(join(dir, name), photo, { flag: 'wx' })
      await writeFile(join(dir, 'thumb', name), thumb, { flag: 'wx' })
    },
    async remove(names) {
      await Promise.all(names.flatMap((name) => [rm(join(dir, name), { force: true }), rm(join(dir, 'thumb', name), { force: true })]))
    },
  }
}
