// The web build's stand-in for the phone's files: pictures held in memory for the session,
// by path, with an address the page can show each of them from.

export const WEB_DATA_FOLDER = 'webfs://data/'
export const WEB_PICKED_FOLDER = 'webfs://picked/'

const files = new Map<string, Blob>()
const addresses = new Map<string, string>()

export const webPhotoFolder = {
  put(path: string, blob: Blob): void {
    files.set(path, blob)
  },
  get(path: string): Blob | undefined {
    return files.get(path)
  },
  remove(path: string): void {
    files.delete(path)
    const address = addresses.get(path)
    if (address) URL.revokeObjectURL(address)
    addresses.delete(path)
  },
  /** An object address of the picture at `path`, made once per picture. */
  address(path: string): string {
    const blob = files.get(path)
    if (!blob) return ''
    let address = addresses.get(path)
    if (!address) {
      address = URL.createObjectURL(blob)
      addresses.set(path, address)
    }
    return address
  },
}
