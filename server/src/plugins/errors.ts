import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { fail, Refusal } from '../lib/envelope.ts'
import { bareHeaders } from './security.ts'

/** The field a refused request got wrong, for the log: a person never sees a field's name. */
function invalidField(error: FastifyError): string {
  const first = error.validation?.[0]
  return (
    (first?.params as { missingProperty?: string } | undefined)?.missingProperty ??
    first?.instancePath?.replace(/^\//, '').split('/')[0] ??
    ''
  )
}

const INVALID_REQUEST = '提交的信息不完整或有误，请返回重试'

/**
 * Answers the framework gives before routing (an address that does not percent-decode): the
 * envelope, never a text that repeats the address. No hook has run, so the headers are set here.
 */
export function answerBadUrl(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).headers(bareHeaders).send(fail('请求地址无效', 400))
}

/** Every failure leaves as HTTP 200 with a failure envelope; nothing internal reaches the app. */
export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code))
    if (error.validation) {
      request.log.info({ field: invalidField(error), url: request.url }, 'request refused by its schema')
      return reply.code(200).send(fail(INVALID_REQUEST))
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError)
      return reply.code(200).send(fail('请求内容不是有效的 JSON'))
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(200).send(fail('请求内容类型不支持'))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(fail('请求内容过大'))
    // refusals of the file server (a path outside the app, say) keep their status
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500 && !request.url.startsWith('/api/'))
      return reply.code(error.statusCode).send(fail('请求无效', error.statusCode))
    request.log.error({ err: error }, 'unhandled error')
    return reply.code(200).send(fail('系统繁忙，请稍后再试', 500))
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(fail('接口不存在', 404))
  })
})
