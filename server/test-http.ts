// Raw HTTP for tests: what fetch will not send (a Host header of one's choice, a body that never
// ends, headers that stop halfway).
import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'

export interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
  json: unknown
}

export function send(
  origin: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const url = new URL(path, origin)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method: init.method ?? 'GET', headers: init.headers, agent: false },
      (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => {
          let json: unknown = null
          try {
            json = JSON.parse(body)
          } catch {
            // left null
          }
          resolve({ status: response.statusCode!, headers: response.headers, body, json })
        })
      },
    )
    req.on('error', reject)
    req.end(init.body)
  })
}

/** A socket to the server's port, and a promise for everything it receives until it closes. */
export function openSocket(origin: string): Promise<{ socket: Socket; received: Promise<string> }> {
  const url = new URL(origin)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      let text = ''
      const received = new Promise<string>((done) => {
        socket.on('data', (chunk) => (text += chunk.toString('latin1')))
        socket.on('close', () => done(text))
        socket.on('error', () => undefined)
      })
      resolve({ socket, received })
    })
    socket.once('error', reject)
  })
}
