/*
 * These tests follow a product photo from the picker to the service, with the phone's functions
 * replaced by a recording fake. `loadImage` adds picked files to the new photos, `removeImage`
 * takes out new or stored ones, and submitting the editor saves the product first and then handles
 * its photos. New photos are uploaded and carry the removal list along; with none to upload, a
 * DELETE carries it. Uploads can be held open to check what the save does while it waits. The last
 * group tests the real uploader by itself, with a given file reader and `send` function.
 */
import { describe, expect, it, vi } from 'vitest'
import { failed, fakeFrame, offer, ok, settle } from '../frame/factories'
import { fakePhotoPlatform, type FakePhotoOptions } from './fakePhotos'
import { createFileUploader } from '../../src/platform/fileUploader'
import { PRODUCT_SAVE } from '../../src/selling/editorPiece'

const vendor = { userID: '7', role: 'vendor', companyID: '3' }
const market = { marketID: '1' }

/**
 * The first argument scripts the phone, the second the frame. The frame options are spread last,
 * so a test's own `writes` replaces all four default answers.
 */
function photoFrame(photoOptions: FakePhotoOptions = {}, options: Parameters<typeof fakeFrame>[0] = {}) {
  const photos = fakePhotoPlatform(photoOptions)
  const f = fakeFrame({
    user: vendor,
    market,
    photos,
    writes: {
      'POST api/vendorProducts.php': ok({ processing: 'success', productID: '57' }),
      'PUT api/vendorProducts.php': ok('success'),
      'DELETE api/upload.php': ok('success'),
      'POST api/upload.php': ok('success'),
    },
    ...options,
  })
  f.frame.start('app.home')
  return f
}

const alerts = (f: ReturnType<typeof photoFrame>) =>
  (f.frame.alerts as unknown as { items: { title: string; message: string }[] }).items.map((a) => `${a.title}: ${a.message}`)
/**
 * A function rather than a shared constant, because the editor changes the record itself: removing
 * a photo shortens its `FileNames`. It holds three photos, one below the limit of four.
 */
const stored = () => offer({ Label: 'Jam', FileNames: ['a.jpg', 'b.jpg', 'c.jpg'], FileName: 'a.jpg' })

describe('taking or picking a photo', () => {
  it.each([
    // platform, sheet button, what happens to the picked file, preview
    ['Android', 1, { kind: 'copy', folder: 'file:///storage/emulated/0/DCIM/', name: '1234.jpg' }, 'file:///data/app/files/'],
    ['Android', 2, { kind: 'move', folder: 'file:///cache/', name: 'IMG_1.jpg' }, 'file:///data/app/files/'],
    ['iOS', 1, { kind: 'move', folder: 'file:///cache/', name: 'IMG_1.jpg' }, '/data/app/files/'],
    ['web', 2, { kind: 'move', folder: 'file:///cache/', name: 'IMG_1.jpg' }, 'file:///data/app/files/'],
  ] as const)('%s, button %i: %o into the data folder', async (platformName, button, transfer, previewFolder) => {
    // The saved name is the current time in milliseconds plus '.jpg', so the clock is fixed to
    // make it predictable. It is set back right after the import, before the checks, so that later
    // tests run on real time.
    vi.setSystemTime(1718000000000)
    // The Android library answers with a content address, which must first be resolved to a real
    // path. The fake turns the ending 1234 into '/storage/emulated/0/DCIM/1234.jpg', hence the
    // folder and name in the first case.
    const picked = button === 1 && platformName === 'Android' ? 'content://media/external/images/1234' : 'file:///cache/IMG_1.jpg'
    const f = photoFrame({ platformName, sheet: [button], pictures: [picked] })
    f.frame.editor.manageProducts()
    await f.frame.photos.loadImage()
    vi.useRealTimers()
    expect(f.photos.sheets).toEqual([{ title: 'Select Image Source', buttons: ['Load from Library', 'Use Camera'], cancel: 'Cancel' }])
    // Only a camera shot is also saved to the gallery; a library photo is there already.
    expect(f.photos.pictureRequests).toEqual([
      { quality: 90, width: 600, height: 600, correctOrientation: true, source: button === 1 ? 'library' : 'camera', saveToGallery: button === 2 },
    ])
    expect(f.photos.transfers).toEqual([{ ...transfer, toName: '1718000000000.jpg' }])
    expect(f.frame.photos.images).toEqual([{ filename: '1718000000000.jpg', path: `${previewFolder}1718000000000.jpg` }])
  })

  it("a cancelled sheet or picker changes nothing; a failed move shows the file layer's text", async () => {
    // The first call stops at the sheet (0), so the picker is not opened. The second gets past the
    // sheet, and there the fake picker throws. That error counts as a cancel and must not raise an
    // alert.
    const f = photoFrame({ sheet: [0, 1], pictures: [undefined] })
    await f.frame.photos.loadImage()
    expect(f.photos.pictureRequests).toEqual([])
    await f.frame.photos.loadImage()
    expect([f.frame.photos.images, f.photos.transfers, alerts(f)]).toEqual([[], [], []])

    // Here the file was picked but could not be moved. The error is shown, and no photo is added
    // that would lack a file.
    const broken = photoFrame({ sheet: [1], pictures: ['file:///cache/x.jpg'], transferError: 'No space left' })
    await broken.frame.photos.loadImage()
    expect([broken.frame.photos.images, alerts(broken)]).toEqual([[], ['Error: No space left']])
  })

  it('"Import Photo" is offered while fewer than four photos are kept; removing a stored one offers it again', async () => {
    const f = photoFrame({ sheet: [1], pictures: ['file:///cache/x.jpg'] })
    const record = stored()
    f.frame.editor.manageProducts(record)
    // Stored and new photos count together: 3 stored allow one more, 3 + 1 reach the four, and
    // removing 'b.jpg' brings the total back to 3.
    expect(f.frame.photos.canImport).toBe(true)
    await f.frame.photos.loadImage()
    expect(f.frame.photos.canImport).toBe(false)
    // The second argument is the list the photo is taken from. A stored photo also goes into
    // `removeFiles`, because its file still has to be deleted on the service when the product is
    // saved.
    await f.frame.photos.removeImage('b.jpg', f.frame.formData.FileNames ?? [])
    expect([f.frame.photos.canImport, record.FileNames, f.frame.photos.removeFiles]).toEqual([true, ['a.jpg', 'c.jpg'], ['b.jpg']])
    expect(f.confirmations.at(-1)).toEqual({ title: 'Remove Product Image', message: 'Are you sure you want to remove this image?' })
  })

  it('a new photo removed again leaves only the new list; Cancel keeps it', async () => {
    const f = photoFrame({ sheet: [1], pictures: ['file:///cache/x.jpg'] }, { confirms: [false] })
    f.frame.editor.manageProducts(stored())
    await f.frame.photos.loadImage()
    const [photo] = f.frame.photos.images
    await f.frame.photos.removeImage(photo!, f.frame.photos.images)
    expect(f.frame.photos.images).toHaveLength(1)
    await f.frame.photos.removeImage(f.frame.photos.images[0]!, f.frame.photos.images)
    // A photo that was not uploaded leaves no entry in `removeFiles`, as the service has nothing
    // to delete. The photo step of the save below therefore sends nothing.
    expect([f.frame.photos.images, f.frame.photos.removeFiles]).toEqual([[], []])
    await f.frame.editor.submitVendorProduct()
    expect(f.sent().map((s) => s.to)).toEqual(['PUT api/vendorProducts.php'])
    expect(f.photos.uploaded).toEqual([])
  })
})

describe('the photo step of a save', () => {
  async function editWithPhotos(f: ReturnType<typeof photoFrame>, newPhotos: number, removed: string[]) {
    const record = stored()
    f.frame.editor.manageProducts(record)
    // The new photos are pushed straight into the list without `loadImage`, so the folder is set
    // by hand. The upload path is built from it and the file name.
    f.frame.photos.dataDirectory = 'file:///data/app/files/'
    for (let i = 0; i < newPhotos; i++) f.frame.photos.images.push({ filename: `17180000000${i}0.jpg`, path: `p${i}` })
    // Removals run one after another because each one asks for confirmation.
    for (const name of removed) await f.frame.photos.removeImage(name, f.frame.formData.FileNames ?? [])
    return record
  }

  it('uploads every new photo side by side, each with the whole removal list, and sends no DELETE', async () => {
    const f = photoFrame()
    f.photos.holdUploads()
    const record = await editWithPhotos(f, 2, ['a.jpg', 'b.jpg'])
    // Not awaited yet: the save cannot finish while the uploads are held, so waiting here would
    // hang the test.
    const saving = f.frame.editor.submitVendorProduct()
    await settle()
    // Both uploads are under way before either answers.
    expect(f.photos.uploaded.map((u) => u.fileName)).toEqual([
      `${record.VendorProductID}_17180000000${0}0.jpg`,
      `${record.VendorProductID}_17180000000${1}0.jpg`,
    ])
    const [first] = f.photos.uploaded
    // The service receives the product id both as a field and as the start of the file name. A
    // form field can only carry text, so the removal list travels as JSON.
    expect(first).toEqual({
      filePath: 'file:///data/app/files/1718000000000.jpg',
      fileKey: 'file',
      fileName: `${record.VendorProductID}_1718000000000.jpg`,
      mimeType: 'multipart/form-data',
      params: { fileName: `${record.VendorProductID}_1718000000000.jpg`, VendorProductID: record.VendorProductID, removeFiles: '["a.jpg","b.jpg"]' },
      send: expect.any(Function),
    })
    // The product is saved first and its body already leaves out the removed photos: a, b and c
    // without a and b gives c.
    expect(f.sent()[0]!.body).toMatchObject({ FileNames: ['c.jpg'] })
    // The second upload is answered before the first, so the check after it proves that the save
    // waits for all uploads and not just for one.
    f.photos.pending.get(f.photos.uploaded[1]!.fileName)!(true)
    await settle()
    expect(f.navigations.at(-1)).toBe('app.manageProducts')
    f.photos.pending.get(first!.fileName)!(true)
    await saving
    // Each upload went through the frame's request pipeline.
    expect(f.sent().map((s) => s.to)).toEqual(['PUT api/vendorProducts.php', 'POST api/upload.php', 'POST api/upload.php'])
    expect(alerts(f)).toEqual(['Success: Image upload finished.', 'Success: Image upload finished.', 'Success: Item updated successfully'])
    expect(f.navigations.at(-1)).toBe('app.home')
  })

  it('stays busy until the last upload has answered, and a second Submit meanwhile sends nothing', async () => {
    const f = photoFrame()
    f.photos.holdUploads()
    await editWithPhotos(f, 1, [])
    const saving = f.frame.editor.submitVendorProduct()
    await settle()
    expect(f.frame.busy.is(PRODUCT_SAVE)).toBe(true)
    // This call can be awaited although the upload is still held, because it returns at once while
    // the first save is busy.
    await f.frame.editor.submitVendorProduct()
    await settle()
    // One write and one started upload. The held upload has not reached the request pipeline, so
    // it is missing from `sent()`.
    expect([f.sent().length, f.photos.uploaded.length]).toEqual([1, 1])
    f.photos.pending.get(f.photos.uploaded[0]!.fileName)!(true)
    await saving
    expect(f.frame.busy.is(PRODUCT_SAVE)).toBe(false)
  })

  it('sends only the DELETE of removals when there is nothing to upload', async () => {
    const f = photoFrame()
    const record = await editWithPhotos(f, 0, ['b.jpg'])
    await f.frame.editor.submitVendorProduct()
    // The first entry is the product save. In the DELETE the removals are a real list, unlike the
    // JSON text an upload carries.
    expect(f.sent().slice(1)).toEqual([{ to: 'DELETE api/upload.php', body: { removeFiles: ['b.jpg'], VendorProductID: record.VendorProductID } }])
    expect(f.photos.uploaded).toEqual([])
    expect(alerts(f)).toEqual(['Success: Item updated successfully'])
  })

  it('a failed removal stops the save: no reload, no success alert, the editor stays', async () => {
    const f = photoFrame({}, { writes: { 'PUT api/vendorProducts.php': ok('success'), 'DELETE api/upload.php': failed } })
    await editWithPhotos(f, 0, ['b.jpg'])
    // The loads from the frame's start must be finished before they are counted, or a late one
    // would look like a reload.
    await settle()
    const loads = () => f.calls.filter((c) => c.method === 'GET' && c.path === 'api/vendorProducts.php').length
    const loadsBefore = loads()
    await f.frame.editor.submitVendorProduct()
    expect(loads()).toBe(loadsBefore)
    expect([alerts(f), f.navigations.at(-1)]).toEqual([[], 'app.manageProducts'])
  })

  it('a failed upload of an edited product is reported, and the save claims no success', async () => {
    const f = photoFrame()
    const record = await editWithPhotos(f, 2, [])
    f.photos.holdUploads()
    const saving = f.frame.editor.submitVendorProduct()
    await settle()
    const [first, second] = f.photos.uploaded
    f.photos.pending.get(first!.fileName)!(true)
    // One failed upload is enough to keep the editor open, even though the other succeeded and the
    // product itself was saved.
    f.photos.pending.get(second!.fileName)!(false)
    await saving
    expect(record.VendorProductID).toBe(first!.params.VendorProductID)
    // The two uploads answer in no fixed order.
    expect(alerts(f).sort()).toEqual(['ERROR: Image upload error', 'Success: Image upload finished.'])
    expect(f.navigations.at(-1)).toBe('app.manageProducts')
  })

  it('an upload the service refuses through the request pipeline counts as failed, and the editor stays', async () => {
    const f = photoFrame({}, { writes: { 'PUT api/vendorProducts.php': ok('success'), 'POST api/upload.php': failed } })
    await editWithPhotos(f, 1, [])
    await f.frame.editor.submitVendorProduct()
    // Unlike an upload that fails on the network, this one appears among the sent requests: it
    // reached the service and was refused there. Both kinds end in the same alert.
    expect(f.sent().map((s) => s.to)).toEqual(['PUT api/vendorProducts.php', 'POST api/upload.php'])
    expect(alerts(f)).toEqual(['ERROR: Image upload error'])
    expect(f.navigations.at(-1)).toBe('app.manageProducts')
  })

  it('a failed upload does not stop the save of a new product', async () => {
    // The name starts with '57', the id from the reply to the product's POST, as a new product has
    // no id before that. Only the second photo fails.
    const f = photoFrame({ uploads: { '57_1718000000010.jpg': false } })
    f.frame.editor.manageProducts()
    Object.assign(f.frame.formData, { CategoryName: 'Produce', ProductID: '12', Label: 'Apples' })
    f.frame.photos.images.push({ filename: '1718000000000.jpg', path: 'p0' }, { filename: '1718000000010.jpg', path: 'p1' })
    await f.frame.editor.submitVendorProduct()
    expect(f.photos.uploaded.map((u) => u.params.VendorProductID)).toEqual(['57', '57'])
    // The two uploads may answer in either order, so their alerts are sorted before the
    // comparison. The save's own alert must come third, after both have answered.
    expect(alerts(f).slice(0, 2).sort()).toEqual(['ERROR: Image upload error', 'Success: Image upload finished.'])
    expect(alerts(f)[2]).toBe('Success: Item added successfully')
    // An edited product would have stayed in the editor after such a failure, but a new one still
    // goes home.
    expect(f.navigations.at(-1)).toBe('app.home')
  })
})

describe('the uploader', () => {
  it('sends one multipart form through the given pipeline: the text fields, then the file under its field name and upload name', async () => {
    const send = vi.fn(async (_form: FormData) => ({ ok: true, status: 200 }))
    const uploader = createFileUploader({ readFile: async () => ({ blob: new Blob(['jpeg bytes']) }) })
    const answer = await uploader.upload({
      filePath: 'webfs://data/1.jpg',
      fileKey: 'file',
      fileName: '57_1.jpg',
      mimeType: 'multipart/form-data',
      params: { fileName: '57_1.jpg', VendorProductID: '57', removeFiles: '[]' },
      send,
    })
    expect(answer).toEqual({ ok: true, responseCode: 200 })
    const form = send.mock.calls[0]![0]
    // A form keeps the order in which its fields were added, so this checks that the texts come
    // before the file.
    expect([...form.keys()]).toEqual(['fileName', 'VendorProductID', 'removeFiles', 'file'])
    const file = form.get('file') as File
    // The blob from the reader has neither a name nor a type, so both must come from the upload
    // options.
    expect([file.name, file.type, await file.text()]).toEqual(['57_1.jpg', 'multipart/form-data', 'jpeg bytes'])
  })

  it('answers a failure for a failed request, and sends nothing when the file cannot be read', async () => {
    const uploader = createFileUploader({ readFile: async () => ({ blob: new Blob(['x']) }) })
    const unreadable = createFileUploader({ readFile: async () => Promise.reject(new Error('gone')) })
    const send = vi.fn(async (_form: FormData) => ({ ok: false, status: 401 }))
    const o = { filePath: 'p', fileKey: 'file', fileName: 'n', mimeType: 'multipart/form-data', params: {}, send }
    expect(await uploader.upload(o)).toEqual({ ok: false, responseCode: 401 })
    // A file that cannot be read is answered with code 0 instead of a thrown error, so callers
    // handle it like any failed upload. The refused request keeps its own status, 401.
    expect(await unreadable.upload(o)).toEqual({ ok: false, responseCode: 0 })
    // Two uploads but one call: the unreadable file stopped its upload before `send`.
    expect(send).toHaveBeenCalledTimes(1)
  })
})
