import { DeleteObjectsCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { storeUnavailable } from '../http/errors.js'
import type { PhotoStore } from './photoStore.js'

export interface S3PhotoSettings {
  bucket: string
  /** The key prefix of this environment's photos, such as `prod/uploads/`. */
  prefix: string
  /** Empty for AWS itself; the address of another S3-compatible server (MinIO, R2, ...) otherwise. */
  endpoint: string
  region: string
  /** The public address of the bucket (or a CDN before it), where clients fetch the photos. */
  publicUrl: string
}

/** What an upload or removal answers (503) while the bucket cannot be reached or refuses the request. */
const UNAVAILABLE = 'The photo store cannot be reached. Please try again later'

/**
 * Photos in an S3-compatible bucket, shared by every process wherever it runs. The
 * credentials come the SDK's usual way (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a
 * profile, or the machine's role); clients fetch photos from `publicUrl`.
 */
export function s3PhotoStore(settings: S3PhotoSettings): PhotoStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint !== '' && { endpoint: settings.endpoint, forcePathStyle: true }),
  })
  const key = (path: string) => `${settings.prefix}${path}`
  const put = (path: string, body: Buffer) =>
    client.send(
      // `IfNoneMatch: '*'` refuses to replace an object already stored under the name.
      new PutObjectCommand({ Bucket: settings.bucket, Key: key(path), Body: body, ContentType: 'image/jpeg', IfNoneMatch: '*' }),
    )
  return {
    async put(name, photo, thumb) {
      try {
        await put(name, photo)
        await put(`thumb/${name}`, thumb)
      } catch (err) {
        throw storeUnavailable(UNAVAILABLE, err)
      }
    },
    async remove(names) {
      if (names.length === 0) return
      const objects = names.flatMap((name) => [{ Key: key(name) }, { Key: key(`thumb/${name}`) }])
      try {
        await client.send(new DeleteObjectsCommand({ Bucket: settings.bucket, Delete: { Objects: objects, Quiet: true } }))
      } catch (err) {
        throw storeUnavailable(UNAVAILABLE, err)
      }
    },
    publicUrl: (path) => `${settings.publicUrl.replace(/\/+$/, '')}/${key(path)}`,
  }
}
