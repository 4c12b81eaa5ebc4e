import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REFUSALS } from '@stallgrove/contract/refusals'
import { PHOTOS_MAX } from '@stallgrove/contract/rules/offers'
import type { FastifyRequest } from 'fastify'
import { PHOTO_NAME_MAX, PHOTO_REMOVALS_MAX, PhotoRemoval, type PhotoForm } from '@stallgrove/contract/requests/offers'
import { PlainText } from '@stallgrove/contract/replies/text'
import { requireOwnOffer, requireSeller } from '../auth/seller.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { deletePhotoFiles, isUploadName, storedName, writePhoto } from '../images/photoFiles.js'
import { addPhoto, listPhotos, lockOfferPhotos, ownOfferIds, removePhotos } from '../repositories/photos.js'
import { runWrite } from '../write.js'

/** The removal list of an upload form: JSON text of a list of names. */
function removalList(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw httpError(400, 'removeFiles must be a JSON list')
  }
  if (!Array.isArray(value) || value.length > PHOTO_REMOVALS_MAX || !value.every((n) => typeof n === 'string' && n.length <= PHOTO_NAME_MAX)) {
    throw httpError(400, 'removeFiles must be a list of file names')
  }
  return value as string[]
}

/** The form of one photo upload: its text fields (by their names in `PhotoForm`) and the one file under "file". */
async function readUploadForm(request: FastifyRequest) {
  if (!request.isMultipart()) throw httpError(400, 'A multipart form is required')
  const fields: { [K in keyof PhotoForm]?: string } = {}
  let file: { name: string; bytes: Buffer } | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) throw httpError(400, 'One file under "file" is expected')
        file = { name: part.filename, bytes: await part.toBuffer() }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname as keyof PhotoForm] = part.value
      }
    }
  } catch (err) {
    // The form's own limits answer 413 and our refusals 400; what the parser cannot read
    // (no boundary, a form cut short) is the client's fault too.
    const status = (err as { statusCode?: number }).statusCode
    if (status !== undefined && status < 500) throw err
    throw httpError(400, 'Malformed multipart form')
  }
  if (!file) throw httpError(400, 'No file')
  return { fields, file }
}

/**
 * Product photos: POST uploads one photo (multipart) with the removals of the visit,
 * DELETE applies removals alone. Only the signed-in vendor's own offers, at most four
 * photos each; names to remove that are not the offer's own, or already gone, are passed over.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  // Multipart bodies are read in this scope only; every other body stays JSON.
  await app.register(fastifyMultipart, {
    limits: { fileSize: env.uploadLimitBytes, files: 1, fields: 10, fieldSize: 16 * 1024, parts: 12 },
  })
  const folder = env.photos

  app.post('/upload.php', { schema: { response: { 200: PlainText } } }, async (request) => {
    const seller = await requireSeller(env, request)
    const { fields, file } = await readUploadForm(request)
    if (!/^[0-9]{1,15}$/.test(fields.VendorProductID ?? '')) throw httpError(400, 'VendorProductID is required')
    const { id } = await requireOwnOffer(env.db, seller, fields.VendorProductID!)
    for (const name of [file.name, fields.fileName ?? file.name]) {
      if (!isUploadName(name, id)) throw httpError(400, 'Invalid file name')
    }
    const removals = removalList(fields.removeFiles)
    const kept = (await listPhotos(env.db, id)).filter((name) => !removals.includes(name))
    if (kept.length >= PHOTOS_MAX) throw httpError(400, REFUSALS.photos)

    const name = storedName(id, env.now())
    await writePhoto(folder, name, file.bytes)
    let removed: string[]
    try {
      removed = await runWrite(env, request.log, async ({ tx, touchCompany }) => {
        await lockOfferPhotos(tx, id)
        const gone = await removePhotos(tx, [id], removals)
        // Checked again inside the write: uploads of one offer may run side by side.
        if ((await listPhotos(tx, id)).length >= PHOTOS_MAX) throw httpError(400, REFUSALS.photos)
        await addPhoto(tx, id, name)
        touchCompany(seller.marketId, seller.companyId)
        return gone
      })
    } catch (err) {
      await deletePhotoFiles(folder, [name])
      throw err
    }
    await deletePhotoFiles(folder, removed)
    return 'success'
  })

  app.delete('/upload.php', { schema: { body: PhotoRemoval, response: { 200: PlainText } } }, async (request) => {
    const seller = await requireSeller(env, request)
    const { removeFiles, VendorProductID } = request.body
    const offerIds = VendorProductID === undefined ? await ownOfferIds(env.db, seller.companyId) : [(await requireOwnOffer(env.db, seller, VendorProductID)).id]
    const removed = await runWrite(env, request.log, async ({ tx, touchCompany }) => {
      touchCompany(seller.marketId, seller.companyId)
      return removePhotos(tx, offerIds, removeFiles)
    })
    await deletePhotoFiles(folder, removed)
    return 'success'
  })
}
