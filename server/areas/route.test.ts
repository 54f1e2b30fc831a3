/*
 * Checks endpoint registration at two levels. The first group calls `route` on bare Fastify apps
 * with stub handlers and guards, so that only the wiring of limits and guards is tested. The
 * second starts the whole service once, logs in, and asks for each listed endpoint by its
 * catalogue path and by a path with one letter's case changed.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, type EndpointName } from '../../contract/catalogue.js'
import { bodyLimits } from '../http/limits.js'
import { logIn, startService, type Service } from '../test/harness.js'
import { route } from './route.js'

describe('route', () => {
  it('registers the endpoint under its method and exact path, with its own body limit', async () => {
    const app = Fastify({ bodyLimit: bodyLimits.standard }).withTypeProvider<TypeBoxTypeProvider>()
    app.decorate('requireStudent', async () => {})
    route(app, 'SubmitLiveExamQue', { bodyLimit: bodyLimits.paper }, async () => ({ ok: true }))
    route(app, 'SignUp', {}, async () => ({ ok: true }))
    // 500,014 bytes once serialised. The test needs a size over the standard limit but within the
    // paper limit, so the same payload gets 200 from one route and 413 from the other.
    const large = JSON.stringify({ history: 'x'.repeat(500_000) })
    const send = (url: string) => app.inject({ method: 'POST', url, payload: large, headers: { 'content-type': 'application/json' } })
    expect((await send('/api/student/Exam/SubmitLiveExamQue')).statusCode).toBe(200)
    expect((await send('/api/Login/SignUp')).statusCode).toBe(413)
    await app.close()
  })

  it('puts the student guard in front of a student endpoint only', async () => {
    const app = Fastify().withTypeProvider<TypeBoxTypeProvider>()
    // A `preHandler` that sends a reply ends the request there, so the body "refused" proves that
    // the handler did not run.
    app.decorate('requireStudent', async (_request, reply) => reply.code(401).send('refused'))
    route(app, 'ConfirmToken', { student: true }, async () => 'admitted')
    // Without the `student` option no guard is attached, so the refusing stub is not reached.
    route(app, 'GetNewVideo', {}, async () => 'open')
    expect((await app.inject({ url: '/api/Login/ConfirmToken' })).body).toBe('refused')
    expect((await app.inject({ url: '/api/student/Home/GetNewVideo' })).body).toBe('open')
    await app.close()
  })
})

describe('the endpoints built so far', () => {
  let service: Service
  let token: string
  beforeAll(async () => {
    service = await startService()
    token = await logIn(service, 'demo', 'demo123')
  })
  afterAll(() => service.close())

  // Kept by hand: an endpoint is covered once its name is added here, and a name not in the
  // catalogue fails to compile.
  const built: EndpointName[] = [
    ...['authenticate', 'SignUp', 'ConfirmToken', 'Update', 'GetNewVideo', 'GetHotVideo', 'GetUserInfo'] as const,
    ...['GetAllQuesBank', 'GetChapterByQueBankId', 'GetZJYTPaper', 'GetQZMNPaper', 'GetAllQueByChapter', 'GetAllQueByPaper'] as const,
    ...['CancelOrCollect', 'CancelColQue', 'SubmitHistoryBatch', 'ClearAnswerHistoryProgres'] as const,
    ...['GetMockExam', 'GetSceneExamMock', 'GetMockExamQue', 'SubmitLiveExamQue', 'SubmitQueError', 'SubmitForm'] as const,
    ...['GetChapterList', 'GetWrongPaperList', 'GetColChapterList', 'GetColPaperList'] as const,
    ...['GetWrongQueByChapter', 'GetWrongQueByPaper', 'GetColQueByChapter', 'GetColQueByPaper'] as const,
  ]
  const flipCase = (letter: string) => (letter === letter.toLowerCase() ? letter.toUpperCase() : letter.toLowerCase())
  // Changes just the first letter of the last segment: `api/Login/SignUp` becomes
  // `api/Login/signUp`.
  const otherCase = (path: string) => path.replace(/[^/]+$/, (last) => flipCase(last.charAt(0)) + last.slice(1))

  it.each(built)('%s answers on its catalogue path only, letter case included', async (name) => {
    const { method, path } = endpoints[name]
    // `fetch` refuses a body on a GET, so one is given to POST endpoints alone.
    const init = { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, ...(method === 'POST' ? { body: '{}' } : {}) }
    // Any status but 404 passes, a schema refusal of the empty object included, since this is
    // about the path being registered.
    expect((await service.fetch(path, init)).status).not.toBe(404)
    expect((await service.fetch(otherCase(path), init)).status).toBe(404)
  })
})
