import type { FastifyRequest } from 'fastify'

/** Who sent a request, as far as limits can tell: the address it came from and the app's device header. */
export interface Client {
  ip: string
  /** empty when the request named no device */
  deviceId: string
}

export function clientOf(request: FastifyRequest): Client {
  const header = request.headers.deviceid
  const deviceId = (Array.isArray(header) ? header[0] : header) ?? ''
  return { ip: request.ip, deviceId: deviceId.trim().slice(0, 64) }
}
