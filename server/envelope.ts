// The answer record of every business endpoint: {code, msg, data}, code 0 meaning success.
//
// Business answers always go out with HTTP 200, failures included: the app signs the user out on
// HTTP 400, so a malformed request must never answer 400.
import type { FastifyError, FastifyInstance } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Codes shared by every area; areas add their own beside these. */
export const Codes = {
  OK: 0,
  /** Unknown or expired token: the app signs the user out. */
  TOKEN_REJECTED: 1001,
  /** The request's fields are missing or malformed. */
  BAD_REQUEST: 1002,
  /** The record asked for does not exist or is not the caller's. */
  NOT_FOUND: 1003,
  /** The token's region has been withdrawn from the user: the app offers the region choice. */
  REGION_REFUSED: 1004,
  /** Too many requests from one client address in a short time. */
  TOO_MANY_REQUESTS: 1104,
  SERVER_ERROR: 500,
} as const

export const TOKEN_REJECTED_MSG = '登录已过期，请重新登录'
export const REGION_REFUSED_MSG = '当前项目的权限已取消，请重新选择项目'
export const TOO_MANY_MSG = '请求过于频繁，请稍后再试'

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: Codes.OK, msg, data }
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

/**
 * Answers a plugin's errors as envelopes: validation and other client errors as HTTP 200 with
 * code 1002 (never 400, which would sign the user out), server faults as HTTP 500 with code 500
 * and no detail. Call it at the top of every business route plugin.
 */
export function answerErrorsAsEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) {
      req.log.error(err)
      return reply.code(500).send(fail(Codes.SERVER_ERROR, '服务器内部错误'))
    }
    if (status === 413) return reply.code(413).send(fail(Codes.BAD_REQUEST, '内容过大'))
    // The rate limit's refusal: an envelope the app shows, not an HTTP status it cannot read.
    if (status === 429) return reply.code(200).send(fail(Codes.TOO_MANY_REQUESTS, TOO_MANY_MSG))
    return reply.code(200).send(fail(Codes.BAD_REQUEST, '请求参数有误'))
  })
}
