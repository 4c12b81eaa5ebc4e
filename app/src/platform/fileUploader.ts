import { photoFiles, type PhotoFilesPlugin } from './photoFiles'

export interface UploadOptions {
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
  /**
   * Sends the form: the app's request pipeline, which adds the session, moves the address below
   * the test root in the test environment, refuses to send without a connection and reports failures.
   */
  send(form: FormData): Promise<{ ok: boolean; status: number }>
}

export interface FileUploaderPlugin {
  /** Sends the file whole in one multipart request through `send`; `ok` for a 2xx answer. */
  upload(options: UploadOptions): Promise<{ ok: boolean; responseCode: number }>
}

/** A multipart upload of a file read through the given file system; a file that cannot be read is not sent. */
export function createFileUploader(files: Pick<PhotoFilesPlugin, 'readFile'>): FileUploaderPlugin {
  return {
    async upload(o) {
      let form: FormData
      try {
        const { blob } = await files.readFile({ path: o.filePath })
        form = new FormData()
        for (const [key, value] of Object.entries(o.params)) form.append(key, value)
        form.append(o.fileKey, new Blob([blob], { type: o.mimeType }), o.fileName)
      } catch {
        return { ok: false, responseCode: 0 }
      }
      const res = await o.send(form)
      return { ok: res.ok, responseCode: res.status }
    },
  }
}

export const fileUploader: FileUploaderPlugin = createFileUploader(photoFiles)
