/*
 * Bundles the shared adapters for photo work behind one type that substitutes can also satisfy.
 */
import { actionSheet, type ActionSheetPlugin } from './actionSheet'
import { camera, type CameraPlugin } from './camera'
import { device, type DevicePlugin } from './device'
import { fileUploader, type FileUploaderPlugin } from './fileUploader'
import { photoFiles, type PhotoFilesPlugin } from './photoFiles'

/** What the product photos need of the phone. */
export interface PhotoPlatform {
  actionSheet: ActionSheetPlugin
  camera: CameraPlugin
  files: PhotoFilesPlugin
  uploader: FileUploaderPlugin
  device: Pick<DevicePlugin, 'getInfo'>
}

/**
 * `fileUploader` is already bound to `photoFiles`, so swapping `files` alone leaves uploads
 * reading through the old one.
 */
export const photoPlatform: PhotoPlatform = { actionSheet, camera, files: photoFiles, uploader: fileUploader, device }
