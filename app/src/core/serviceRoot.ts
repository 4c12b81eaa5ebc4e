import { settings } from '../settings'

/** The test root: the service root followed by "test/". */
export function testRoot(serviceRoot = settings.SERVICE_ROOT): string {
  return `${serviceRoot}test/`
}

/** Moves an address below the service root to the same place below the test root. */
export function toTestRoot(url: string, serviceRoot = settings.SERVICE_ROOT): string {
  return url.includes(serviceRoot) ? url.replace(serviceRoot, () => testRoot(serviceRoot)) : url
}
