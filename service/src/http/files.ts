import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { Environment } from '../environment.js'

/** Folders below an environment's files folder that are served by address. */
const SERVED_FOLDERS = ['uploads', 'marketplace_imgs', 'marketplace_ads', 'marketplace_videos', 'marketplace_maps']

const fileOptions = {
  decorateReply: false,
  index: false as const,
  list: false as const,
  redirect: false,
  dotfiles: 'ignore' as const,
  serveDotFiles: false,
  // A sibling `name.br` / `name.gz` is sent instead when the client accepts it.
  preCompressed: true,
  setHeaders: (res: { setHeader(name: string, value: string): unknown }) => res.setHeader('Vary', 'Accept-Encoding'),
}

/**
 * Serves each environment's file folders below its prefix. Requests that would
 * leave a folder (`..`, encoded or not) are refused by the file sender, and
 * folders are never listed.
 */
export async function registerFileFolders(app: FastifyInstance, env: Environment): Promise<void> {
  for (const folder of SERVED_FOLDERS) {
    await app.register(fastifyStatic, {
      ...fileOptions,
      root: `${env.filesDir}/${folder}`,
      prefix: `${env.prefix}/${folder}/`,
    })
  }
}

/** The built web app at "/", or a short notice while it is not built. */
export async function registerAppShell(app: FastifyInstance, config: Config): Promise<void> {
  if (!config.appDist.exists) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The Stallgrove app is not built yet. Run: npm run build -w app'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: config.appDist.path,
    prefix: '/',
    decorateReply: false,
    list: false,
    redirect: false,
    dotfiles: 'ignore',
  })
}
