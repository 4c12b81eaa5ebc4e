import { realpathSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { Environment } from '../environment.js'
import { addVary } from './headers.js'

/** Folders below an environment's files folder that are served by address. */
const SERVED_FOLDERS = ['uploads', 'marketplace_imgs', 'marketplace_ads', 'marketplace_videos', 'marketplace_maps']

/** The only kinds of file the folders answer: pictures and videos, never markup or scripts. */
export const SERVED_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
}

/**
 * Whether a request names a file of an allowed kind that lies in the folder itself:
 * neither the file nor any folder on the way to it may be a symbolic link.
 */
export function isServable(pathname: string, root: string): boolean {
  if (!Object.hasOwn(SERVED_TYPES, extname(pathname).toLowerCase())) return false
  const full = resolve(root, `.${sep}${pathname}`)
  if (!full.startsWith(root + sep)) return false
  try {
    return realpathSync(full) === full
  } catch (err) {
    // A missing file is answered 404 by the file sender; anything odder is refused here.
    return (err as NodeJS.ErrnoException).code === 'ENOENT'
  }
}

/**
 * Serves each environment's file folders below its prefix. Requests that would
 * leave a folder (`..`, encoded or not, or through a symbolic link) are refused,
 * only pictures and videos are answered, with their own type, and folders are
 * never listed.
 */
export async function registerFileFolders(app: FastifyInstance, env: Environment): Promise<void> {
  const { publicUrl } = env.photos
  for (const folder of SERVED_FOLDERS) {
    if (folder === 'uploads' && publicUrl) {
      // Photos kept in a bucket are fetched from its public address.
      app.get(`${env.prefix}/uploads/*`, async (request, reply) => {
        const path = (request.params as { '*': string })['*']
        if (!/^(?:thumb\/)?[A-Za-z0-9][A-Za-z0-9._-]*$/.test(path)) return reply.code(404).send()
        return reply.redirect(publicUrl(path), 302)
      })
      continue
    }
    const root = realpathSync(join(env.filesDir, folder))
    await app.register(async (scope) => {
      scope.addHook('onSend', async (_request, reply) => {
        addVary(reply, 'accept-encoding')
      })
      await scope.register(fastifyStatic, {
        root,
        prefix: `${env.prefix}/${folder}/`,
        decorateReply: false,
        index: false,
        list: false,
        redirect: false,
        dotfiles: 'ignore',
        serveDotFiles: false,
        allowedPath: (pathname) => isServable(pathname, root),
        setHeaders: (res, path) => {
          const type = SERVED_TYPES[extname(path).toLowerCase()]
          if (type) res.setHeader('Content-Type', type)
        },
      })
    })
  }
}

/** The built web app at "/", or a short notice while it is not built. */
export async function registerAppShell(app: FastifyInstance, config: Config): Promise<void> {
  if (!config.appDist.exists) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('The Stallgrove app is not built yet. Run: npm run build -w app'))
    return
  }
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply) => {
      addVary(reply, 'accept-encoding')
    })
    await scope.register(fastifyStatic, {
      root: config.appDist.path,
      prefix: '/',
      decorateReply: false,
      list: false,
      redirect: false,
      dotfiles: 'ignore',
      // A sibling `name.br` / `name.gz` of a built file is sent instead when the client accepts it.
      preCompressed: true,
    })
  })
}
