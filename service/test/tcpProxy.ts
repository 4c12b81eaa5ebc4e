import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net'

/**
 * A TCP relay between the service and its database server, which a test can cut as a
 * network failure or a server restart would: every open connection ends at once, and
 * new ones are refused until it is resumed.
 */
export class TcpProxy {
  private readonly sockets = new Set<Socket>()
  private refusing = false
  /** When set, the first client chunk containing it reaches the server, and its reply never comes back. */
  private cutAfterText: string | undefined

  private constructor(private readonly server: Server) {}

  static async start(target: { host: string; port: number }): Promise<TcpProxy> {
    const server = createServer()
    const proxy = new TcpProxy(server)
    server.on('connection', (client) => proxy.relay(client, target))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return proxy
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port
  }

  /** Ends every relayed connection and refuses new ones. */
  cut(): void {
    this.refusing = true
    for (const socket of this.sockets) socket.destroy()
  }

  resume(): void {
    this.refusing = false
  }

  /** Lets the next message containing `text` (say, a COMMIT) through, then ends its connection before the answer. */
  cutAfter(text: string): void {
    this.cutAfterText = text
  }

  async close(): Promise<void> {
    this.cut()
    await new Promise((resolve) => this.server.close(resolve))
  }

  private relay(client: Socket, target: { host: string; port: number }): void {
    if (this.refusing) return void client.destroy()
    const upstream = connect(target.port, target.host)
    let dropReplies = false
    for (const [socket, other] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      this.sockets.add(socket)
      socket.on('error', () => other.destroy())
      socket.on('close', () => {
        this.sockets.delete(socket)
        other.destroy()
      })
    }
    client.on('data', (chunk: Buffer) => {
      if (this.cutAfterText !== undefined && chunk.includes(this.cutAfterText)) {
        this.cutAfterText = undefined
        dropReplies = true
      }
      upstream.write(chunk)
    })
    upstream.on('data', (chunk: Buffer) => {
      if (dropReplies) return void setTimeout(() => client.destroy(), 50)
      client.write(chunk)
    })
  }
}
