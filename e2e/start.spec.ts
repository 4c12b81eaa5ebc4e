/*
 * Starts `scripts/start.mjs` as a child process and checks its exact output, its exit code and the
 * page it serves. `start` gathers both output streams and hands back promises to wait on. The
 * first test waits for `printed`, opens the page and then stops the child; the second waits for
 * `exited`, because its port is already taken. `stop` also removes the run's data folder.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { test, expect } from '@playwright/test'
import { freePort } from '../service/test/ports'

const root = resolve(__dirname, '..')

/** Runs `npm start`'s script on `port` in a data folder of its own; `printed` settles once `done` holds for its output, or it ended. */
function start(port: number, done: (out: string) => boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-start-'))
  // The start as a person runs it: no log level or address of its own.
  const { LOG_LEVEL: _level, HOST: _host, ...env } = process.env
  const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: { ...env, PORT: String(port), DATA_DIR: dataDir },
  })
  let stdout = ''
  let stderr = ''
  const exited = new Promise<number | null>((resolveExit) => child.on('exit', (code) => resolveExit(code)))
  const printed = new Promise<void>((resolvePrinted) => {
    // Runs on each chunk, as a line may arrive in pieces; resolving again has no effect.
    const check = () => done(stdout + stderr) && resolvePrinted()
    child.stdout.on('data', (chunk) => ((stdout += chunk), check()))
    child.stderr.on('data', (chunk) => ((stderr += chunk), check()))
    // Without this, a child that ends before `done` holds would leave the test waiting until its
    // timeout.
    void exited.then(() => resolvePrinted())
  })
  const output = () => ({ stdout, stderr })
  const stop = async () => {
    // `exitCode` stays null while the child runs, so one that has already ended gets no signal and
    // only its code is read.
    if (child.exitCode === null) child.kill('SIGINT')
    const code = await exited
    rmSync(dataDir, { recursive: true, force: true })
    return code
  }
  return { printed, exited, output, stop }
}

test.describe('npm start', () => {
  test('prints one line with the address to open and how to stop, and serves the app there', async ({ page }) => {
    const port = await freePort()
    const run = start(port, (out) => out.includes('\n'))
    try {
      await run.printed
      const { stdout, stderr } = run.output()
      expect(stdout).toBe(`Stallgrove is running: open http://localhost:${port}/ in a phone-sized browser window (Ctrl+C stops it)\n`)
      expect(stderr).toBe('')
      await page.goto(`http://localhost:${port}/`)
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
    } finally {
      // A child killed by the signal itself would give null, so 0 means it handled SIGINT and
      // exited normally.
      expect(await run.stop()).toBe(0)
    }
    // One line with its newline splits into two parts, the second empty: stopping printed nothing
    // more.
    expect(run.output().stdout.split('\n')).toHaveLength(2)
  })

  test('a port another program holds ends the start with the setting to change, not a stack trace', async () => {
    const holder = createServer()
    await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening))
    const { port } = holder.address() as { port: number }
    const run = start(port, () => false)
    try {
      expect(await run.exited).toBe(1)
      await run.stop()
      expect(run.output()).toEqual({ stdout: '', stderr: `port ${port} is in use; set PORT\n` })
    } finally {
      holder.close()
    }
  })
})
