// The service's entry point. libuv reads UV_THREADPOOL_SIZE once, when its thread pool
// first starts, and loading ES modules already starts it; this CommonJS file runs before
// any of that, sizes the pool for the machine and then loads the service. The pool gets
// the password hashing's threads plus libuv's usual four, which stay free for file reads
// and compression however many sign-ins arrive (the hashing bound in `config.ts` is
// derived from the same number).
import os = require('node:os')

if (!process.env.UV_THREADPOOL_SIZE) {
  const hashing = Number(process.env.HASH_CONCURRENCY) || Math.min(8, Math.max(1, Math.floor(os.availableParallelism() / 2)))
  process.env.UV_THREADPOOL_SIZE = String(hashing + 4)
}

void import('./server.js')
