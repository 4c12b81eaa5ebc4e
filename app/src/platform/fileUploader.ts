import { photoFiles, type PhotoFilesPlugin } from './photoFiles'

export interface UploadOptions {
  url: string
  /** The file in the app's data folder. */
  filePath: string
  /** The form field of the file part. */
  fileKey: string
  /** The file name the part carries. */
  fileName: string
  /** The declared type of the file part. */
  mimeType: string
  /** Text fields of the form, written before the file. */
  params: Record<string, string>
  headers: Record<string, string>
}

export interface FileUploaderPlugin {
  /** Sends the file whole in one multipart request; `ok` for a 2xx answer. */
  upload(options: UploadOptions): Promise<{ ok: boolean; responseCode: number }>
}

/** A multipart upload by `fetch`, reading the file through the given file system. */
export function createFileUploader(files: Pick<PhotoFilesPlugin, 'readFile'>, send: typeof fetch = (...a) => fetch(...a)): FileUploaderPlugin {
  return {
    async upload(o) {
      try {
        const { blob } = await files.readFile({ path: o.filePath })
        const form = new FormData()
        for (const [key, value] of Object.entries(o.params)) form.append(key, value)
        form.append(o.fileKey, new Blob([blob], { type: o.mimeType }), o.fileName)
        const res = await send(o.url, { method: 'POST', body: form, headers: o.headers })
        return { ok: res.ok, responseCode: res.status }
      } catch {
        return { ok: false, responseCode: 0 }
      }
    },
  }
}

export const fileUploader: FileUploaderPlugin = createFileUploader(photoFiles)
