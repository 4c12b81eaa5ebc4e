import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { WEB_PICKED_FOLDER, webPhotoFolder } from './webPhotoFolder'

export type PictureSource = 'library' | 'camera'

export interface PictureOptions {
  source: PictureSource
  /** JPEG quality, 0 to 100. */
  quality: number
  /** The picture is scaled to fit width x height, keeping its proportions. */
  width: number
  height: number
  correctOrientation: boolean
  saveToGallery: boolean
}

export interface CameraPlugin {
  /**
   * Takes or picks one JPEG picture and answers the path (or content address) of a
   * temporary copy; rejects when the user cancels or the picker fails.
   */
  getPicture(options: PictureOptions): Promise<{ path: string }>
}

const nativeCamera: CameraPlugin = {
  async getPicture(o) {
    const photo = await Camera.getPhoto({
      source: o.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: o.quality,
      width: o.width,
      height: o.height,
      correctOrientation: o.correctOrientation,
      saveToGallery: o.saveToGallery,
      allowEditing: false,
    })
    const path = photo.path ?? photo.webPath
    if (!path) throw new Error('No picture')
    return { path }
  },
}

/** Opens the browser's file chooser for one picture (the camera where the browser offers it). */
function chooseFile(source: PictureSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    const done = () => input.remove()
    input.addEventListener('change', () => {
      done()
      const file = input.files?.[0]
      if (file) resolve(file)
      else reject(new Error('Cancelled'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('Cancelled'))
    })
    document.body.append(input)
    input.click()
  })
}

/** The picture scaled down to fit width x height (never enlarged), as JPEG. */
async function scaledJpeg(file: Blob, o: PictureOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: o.correctOrientation ? 'from-image' : 'none' })
  const scale = Math.min(1, o.width / bitmap.width, o.height / bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const context = canvas.getContext('2d')
  if (!context) throw new Error('No canvas')
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Cannot encode'))), 'image/jpeg', o.quality / 100))
}

let picked = 0

const webCamera: CameraPlugin = {
  async getPicture(o) {
    const file = await chooseFile(o.source)
    const path = `${WEB_PICKED_FOLDER}picked-${++picked}.jpg`
    webPhotoFolder.put(path, await scaledJpeg(file, o))
    return { path }
  },
}

export const camera: CameraPlugin = Capacitor.isNativePlatform() ? nativeCamera : webCamera
