// The floor of the product list benchmark: a bare node:http server that answers every
// request with the bytes of one file held in memory, labelled as the service labels the list.
// Usage: node bench/bare-server.mjs <file> <encoding> <port>
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'

const [file, encoding, port] = process.argv.slice(2)
const body = readFileSync(file)
createServer((req, res) => {
  req.resume()
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-encoding': encoding, 'content-length': body.length })
  res.end(body)
}).listen(Number(port), '127.0.0.1', () => process.send?.('ready'))
