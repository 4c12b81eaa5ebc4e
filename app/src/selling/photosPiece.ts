// The product photos of the editor: new photos waiting in the data folder, stored photos
// removed in this visit, and the photo step that uploads and removes them after a save.
import type { PhotoForm, PhotoRemoval } from '@stallgrove/contract/requests/offers'
import { PHOTOS_MAX } from '@stallgrove/contract/rules/offers'
import type { MarketplaceController } from '../frame/MarketplaceController'
import type { PictureSource } from '../platform/camera'

/** A new photo: its copy's name in the data folder and where its preview loads from. */
export interface NewPhoto {
  filename: string
  path: string
}

const PICTURE = { quality: 90, width: 600, height: 600, correctOrientation: true }

/** The text after the last "/" or "\\" of a path. */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1)
}

/** A path up to and including its last "/". */
export function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1)
}

export class PhotosPiece {
  /** Photos waiting for upload, in the order picked. */
  images: NewPhoto[] = []
  /** Stored photos of the edited product removed in this visit. */
  removeFiles: string[] = []
  /** The data folder's path once known. */
  dataDirectory = ''

  constructor(private readonly frame: MarketplaceController) {}

  /** A fresh editing visit: both lists emptied. */
  reset(): void {
    this.images = []
    this.removeFiles = []
  }

  /** The stored photos still kept by the record being edited. */
  get storedPhotos(): string[] {
    const names = this.frame.formData.FileNames
    return Array.isArray(names) ? names : []
  }

  /** "Import Photo" is offered while the kept and new photos number fewer than four. */
  get canImport(): boolean {
    return this.storedPhotos.length + this.images.length < PHOTOS_MAX
  }

  pathForImage(name?: string): string {
    return name ? this.dataDirectory + name : ''
  }

  /** Where the screen loads a new photo's preview from. */
  previewSrc(photo: NewPhoto): string {
    return this.frame.photoPlatform.files.displayAddress(photo.path)
  }

  storedSrc(name: string): string {
    return `${this.frame.hostURL}/uploads/${name}`
  }

  /** Asks for the photo source, then takes or picks the photo. */
  async loadImage(): Promise<void> {
    const { button } = await this.frame.photoPlatform.actionSheet.showActions({
      title: 'Select Image Source',
      buttons: ['Load from Library', 'Use Camera'],
      cancel: 'Cancel',
    })
    if (button === 1) await this.selectPicture('library')
    else if (button === 2) await this.selectPicture('camera')
  }

  async selectPicture(source: PictureSource): Promise<void> {
    const { camera, files, device } = this.frame.photoPlatform
    let path: string
    let platformName: string
    try {
      ;({ path } = await camera.getPicture({ ...PICTURE, source, saveToGallery: source === 'camera' }))
      ;({ platformName } = await device.getInfo())
      this.dataDirectory = (await files.dataDirectory()).path
    } catch {
      return // cancelled or failed: nothing changes
    }
    const currentName = fileNameOf(path)
    const newName = `${Date.now()}.jpg`
    let transfer: () => Promise<void>
    if (platformName === 'Android' && source === 'library') {
      let entry: { nativeURL: string; name: string }
      try {
        const { path: nativePath } = await files.resolveNativePath({ uri: path })
        entry = await files.resolveFile({ path: nativePath })
      } catch {
        return
      }
      transfer = () => files.copyFile({ folder: folderOf(entry.nativeURL), name: entry.name, toName: newName })
    } else {
      transfer = () => files.moveFile({ folder: folderOf(path), name: currentName, toName: newName })
    }
    try {
      await transfer()
    } catch (err) {
      this.frame.showAlert('Error', err instanceof Error && err.message ? err.message : 'The photo could not be saved')
      return
    }
    let preview = this.pathForImage(newName)
    if (platformName === 'iOS') preview = preview.replace(/^file:\/\//, '')
    this.images.push({ filename: newName, path: preview })
  }

  /** Asks, then removes a new photo from `images`, or a stored one from `FileNames` into `removeFiles`. */
  async removeImage(photo: NewPhoto | string, list: (NewPhoto | string)[]): Promise<void> {
    if (!(await this.frame.confirm('Remove Product Image', 'Are you sure you want to remove this image?'))) return
    const at = list.indexOf(photo)
    if (at < 0) return
    list.splice(at, 1)
    if (typeof photo === 'string') this.removeFiles.push(photo)
  }

  /**
   * The photo step after a save: every new photo uploaded side by side, each carrying the
   * whole removal list; without new photos the removals go alone. Resolves false when an
   * upload or the removal request fails.
   */
  async uploadImage(vendorProductId: string): Promise<boolean> {
    const removeFiles = [...this.removeFiles]
    if (this.images.length === 0) {
      if (removeFiles.length === 0) return true
      return (await this.frame.api.del('api/upload.php', { removeFiles, VendorProductID: vendorProductId } satisfies PhotoRemoval)).ok
    }
    const uploaded = await Promise.all(this.images.map((photo) => this.uploadOne(vendorProductId, photo, removeFiles)))
    return uploaded.every(Boolean)
  }

  private async uploadOne(vendorProductId: string, photo: NewPhoto, removeFiles: string[]): Promise<boolean> {
    const fileName = `${vendorProductId}_${photo.filename}`
    const { ok } = await this.frame.photoPlatform.uploader.upload({
      filePath: this.pathForImage(photo.filename),
      fileKey: 'file',
      fileName,
      mimeType: 'multipart/form-data',
      params: { fileName, VendorProductID: vendorProductId, removeFiles: JSON.stringify(removeFiles) } satisfies PhotoForm,
      send: (form) => this.frame.api.upload('api/upload.php', form),
    })
    if (ok) {
      this.frame.showAlert('Success', 'Image upload finished.')
      void this.frame.catalogue.getVendorProducts()
    } else {
      this.frame.showAlert('ERROR', 'Image upload error')
    }
    return ok
  }
}
