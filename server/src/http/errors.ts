import type { FastifyReply, FastifyRequest } from 'fastify'

export interface RequestError {
  statusCode?: number
  code?: string
  message?: string
}

const ABORT_CODES = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE', 'FST_ERR_CTP_INVALID_CONTENT_LENGTH'])

/**
 * A client that went away mid-request is its own business, not a fault of the server. The request stream itself
 * is destroyed once its body has been read, so only the socket tells whether the client is gone.
 */
export function isClientAbort(error: RequestError, req: FastifyRequest): boolean {
  return req.raw.socket.destroyed || ABORT_CODES.has(error.code ?? '') || error.message === 'aborted'
}

/** The path only: a query string is caller text and may hold a number, a code or a token. */
export const pathOf = (url: string): string => url.split('?')[0]!

/** One line, no stack and no caller text beyond the path. */
export function failureLine(req: FastifyRequest, error: RequestError): string {
  const what = error.code ?? (error instanceof Error ? error.name : 'Error')
  return `request failed: ${req.method} ${pathOf(req.url)} ${what}`
}

const HTTP_TEXTS: Record<number, string> = {
  400: '请求格式不正确',
  403: '禁止访问',
  404: '资源不存在',
  405: '请求方式不支持',
  413: '请求内容过大',
  415: '请求格式不正确',
}

/** Static files, media and simulators answer in plain HTTP: a real status, a short body. */
export function sendHttpError(reply: FastifyReply, error: RequestError): FastifyReply {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
  return reply.code(status).send({ code: status, message: HTTP_TEXTS[status] ?? (status === 500 ? '服务器内部错误' : '请求无法处理') })
}
