import type { FastifyRequest } from 'fastify'

/** Query keys whose values prove who someone is: the chat page's signed ticket. */
const SECRET_KEYS = /([?&]ticket=)[^&#]*/g

/** A request as the log shows it: the framework's usual fields, with credentials in the address left out. */
export function requestForLog(req: FastifyRequest) {
  return {
    method: req.method,
    url: req.url.replace(SECRET_KEYS, '$1[hidden]'),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  }
}
