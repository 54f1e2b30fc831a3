/*
 * Pins the exact wire form of requests and uploads: address, method, headers and body. The
 * encoders are pure, so the cases call them with a fixed base address and token and compare the
 * result, with no network or mock. The endpoint records come from the real catalogue, so a changed
 * path, method or header set there can fail a case here just as a changed encoder can. Most
 * request cases go through the one `encode` helper, while uploads call their own encoder directly.
 */
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../contract/catalogue'
import type { RequestInput } from './api-client'
import { encodeRequest, encodeUpload } from './encoding'

/**
 * Ends in a slash because the encoder joins address and path by plain concatenation, and the paths
 * start without one.
 */
const API = 'https://exam.test/'
/**
 * The whole header value, scheme word included: the encoder copies it and adds no prefix.
 */
const TOKEN = 'Bearer abc.def'

/**
 * The defaults let a case name only what it varies. Being signed out must be passed as '', since
 * undefined would bring the default token back.
 */
function encode(name: EndpointName, input: RequestInput = {}, token = TOKEN) {
  return encodeRequest(API, endpoints[name], input, token)
}

describe('the header set of each endpoint kind', () => {
  // The headers are compared as a whole, so an unexpected extra one fails too. `authenticate` has
  // the header set "none" and still gets a Content-Type, because the POST branch adds it after the
  // set is chosen.
  it.each<[string, EndpointName, Record<string, string>]>([
    ['none, GET', 'GetNewVideo', {}],
    ['none, POST: the JSON body is still labelled', 'authenticate', { 'Content-Type': 'application/json' }],
    ['token only', 'ConfirmToken', { Authorization: TOKEN }],
    ['JSON and token, GET', 'GetMockExam', { 'Content-Type': 'application/json', Authorization: TOKEN }],
    ['JSON and token, POST', 'SubmitNote', { 'Content-Type': 'application/json', Authorization: TOKEN }],
    ['form and token', 'SubmitPwd', { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: TOKEN }],
  ])('%s', (_case, name, headers) => {
    expect(encode(name, { data: {} }).headers).toEqual(headers)
  })

  it('sends an empty Authorization value when no token is stored', () => {
    // The header has to stay present with an empty value; leaving it out would fail this
    // comparison.
    expect(encode('GetUserInfo', {}, '').headers).toEqual({ 'Content-Type': 'application/json', Authorization: '' })
  })
})

describe('a GET query', () => {
  // Addresses are compared as text, so member order and encoding both count. An empty text stays
  // as `chapterId=`, while an undefined member disappears. In `ex/7&x` the `&` must become `%26`,
  // or it would start a new pair. A path parameter without a value still writes `paperId=`, since
  // the name comes from the endpoint and not from the input.
  it.each<[string, EndpointName, RequestInput, string]>([
    [
      'members in record order, numbers in decimal, an empty text as an empty value',
      'GetVideoList',
      { data: { limit: 10000, page: 1, subId: 5, chapterId: '', type: 0 } },
      'api/Student/Study/GetVideoList?limit=10000&page=1&subId=5&chapterId=&type=0',
    ],
    ['an empty record adds nothing', 'GetNewVideo', { data: {} }, 'api/student/Home/GetNewVideo'],
    ['no record adds nothing', 'GetAllQuesBank', {}, 'api/Student/Practice/GetAllQuesBank'],
    ['names and values percent-encoded', 'GetNotice', { data: { type: 'a&b=c', '名 字': '通知 #1' } }, 'api/student/Notice/GetNotice?type=a%26b%3Dc&%E5%90%8D%20%E5%AD%97=%E9%80%9A%E7%9F%A5%20%231'],
    ['a member never set is left out', 'GetSelfNote', { data: { sourceId: '4', extra: undefined } }, 'api/Student/Study/GetSelfNote?sourceId=4'],
    ['the path parameter after the endpoint\'s own "?"', 'GetAllQueByChapter', { pathValue: 12 }, 'api/student/Practice/GetAllQueByChapter?chapterId=12'],
    ['a textual path value, encoded', 'GetMockExamQue', { pathValue: 'ex/7&x' }, 'api/student/exam/GetMockExamQue?examId=ex%2F7%26x'],
    ['a path parameter without a value', 'GetColQueByPaper', {}, 'api/student/Personal/GetColQueByPaper?paperId='],
  ])('%s', (_case, name, input, path) => {
    const request = encode(name, input)
    // A partial match: headers are left to the table above.
    expect(request).toMatchObject({ method: 'GET', url: API + path })
    expect(request.body).toBeUndefined()
  })
})

describe('a POST body', () => {
  // `json` is passed on without being parsed, so `42` stays a bare number and `"17"` keeps its
  // quotes. With neither `json` nor `data` the body is `{}`, which is still valid JSON.
  it.each<[string, EndpointName, RequestInput, string]>([
    ['the JSON of the record', 'SignUp', { data: { UserName: '陈导游', UserCode: 'guide1', Password: 'pass"word' } }, '{"UserName":"陈导游","UserCode":"guide1","Password":"pass\\"word"}'],
    ['members never set left out', 'SubmitNote', { data: { NoteContent: '笔记', IsShare: false, ResourceId: '3', NoteId: undefined } }, '{"NoteContent":"笔记","IsShare":false,"ResourceId":"3"}'],
    ['JSON text sent unchanged', 'SubmitHistoryBatch', { json: '{"history":[],"paperId":2,"totalScore":0}' }, '{"history":[],"paperId":2,"totalScore":0}'],
    ['a bare JSON number', 'CancelColQue', { json: '42' }, '42'],
    ['a bare JSON string', 'CancelColQue', { json: '"17"' }, '"17"'],
    ['an empty object when no record is given', 'ClearAnswerHistoryProgres', {}, '{}'],
  ])('%s', (_case, name, input, body) => {
    const request = encode(name, input)
    // The address must end at the endpoint's path, because a POST record travels only in the body.
    expect(request).toMatchObject({ method: 'POST', url: API + endpoints[name].path, body })
    expect(request.headers['Content-Type']).toBe('application/json')
  })

  it('form-encodes SubmitPwd, percent-encoding the values', () => {
    const request = encode('SubmitPwd', { data: { password: 'new pw&=1', oldPassword: '旧%密码' } })
    // Form encoding writes a space as `+`, unlike the GET query, where it becomes `%20`. The `&`
    // and `=` inside the password become `%26` and `%3D`, so they cannot split the field.
    expect(request.body).toBe('password=new+pw%26%3D1&oldPassword=%E6%97%A7%25%E5%AF%86%E7%A0%81')
    expect(new URLSearchParams(request.body)).toEqual(new URLSearchParams({ password: 'new pw&=1', oldPassword: '旧%密码' }))
  })

  it('carries an answer\'s key as the Idempotency-Key header beside the JSON and token headers', () => {
    const request = encode('SubmitForm', { json: '{"QueId":1}', idempotencyKey: 'k-1' })
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Authorization: expect.any(String), 'Idempotency-Key': 'k-1' })
    // Without a key the header must be absent altogether, not sent empty.
    expect(encode('SubmitForm', { json: '{}' }).headers).not.toHaveProperty('Idempotency-Key')
  })

  it('sends the version question without a token', () => {
    // The helper still passes its default token here; the endpoint's header set is what keeps it
    // out of the request.
    expect(encode('Update', { data: { appid: 'quorvex-guide-exam', version: '1.1.1' } })).toEqual({
      url: `${API}api/Version/Update`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"appid":"quorvex-guide-exam","version":"1.1.1"}',
    })
  })
})

describe('an upload', () => {
  it('is one multipart part "file" with the token header only', async () => {
    // A plain Blob has no name, so the encoder builds `upload.png` from the type `image/png`.
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    const upload = encodeUpload(API, endpoints.SubmitAvatar, picture, TOKEN)
    expect(upload.url).toBe(`${API}api/student/personal/SubmitAvatar`)
    // No Content-Type may be set here: the browser's own value carries the boundary that separates
    // the parts.
    expect(upload.headers).toEqual({ Authorization: TOKEN })
    expect([...upload.body.keys()]).toEqual(['file'])
    const part = upload.body.get('file') as File
    expect(part.name).toBe('upload.png')
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
  })

  it('keeps the name of a chosen file', () => {
    // The file's own name wins over its type, which alone would have given `upload.jpg`.
    const upload = encodeUpload(API, endpoints.SubmitAvatar, new File(['x'], '头像.jpg', { type: 'image/jpeg' }), TOKEN)
    expect((upload.body.get('file') as File).name).toBe('头像.jpg')
  })
})
