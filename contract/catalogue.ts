// The wire contract: every endpoint of the exam service, shared by the client and the service.
// Pure data, no imports, so both sides can load it.

export type HeaderSet = 'none' | 'token' | 'json' | 'form'
/**
 * Tells how a reply is judged, entry by entry. The 'none' entries, and ConfirmToken as the one
 * 'refusal' entry, all carry a null failure and no success text, so a failure text given to such
 * an entry would break the pattern of the table.
 */
export type ReplyTest = 'status' | 'state' | 'refusal' | 'none'
/**
 * The members are the literal query names, so their letter case matters. An endpoint takes one of
 * them at most: GetMockExamQue has 'examId', the question lists by chapter 'chapterId' and those
 * by paper 'paperId'.
 */
export type PathParameter = 'chapterId' | 'paperId' | 'examId'

/**
 * Optional flags are typed as true rather than boolean, so an entry either carries the flag or
 * leaves it out; writing false does not compile. The required members, failure among them, must be
 * spelled out even where nothing is to be shown.
 */
export interface Endpoint {
  /**
   * Can't be told from the endpoint's name: SubmitReadNotice is a GET although the other Submit
   * entries are POSTs.
   */
  readonly method: 'GET' | 'POST'
  /** Path under the base URL, letter case exactly as the service expects it. */
  readonly path: string
  /**
   * Independent of the method: many GET entries have 'json' too. SubmitPwd is the one 'form'
   * entry, and the one upload, SubmitAvatar, has 'token'.
   */
  readonly headers: HeaderSet
  /**
   * Endpoints differ in this even within one group: GetMockExam goes by 'status' while
   * GetMockExamQue goes by 'state', so a new entry can't simply copy its neighbour.
   */
  readonly test: ReplyTest
  /** Message shown when the test fails; null shows nothing. */
  readonly failure: string | null
  /** A refusal of the service ("state": "error") shows its own `message`; `failure` otherwise. */
  readonly failureFromReply?: true
  /**
   * Left out where a good reply needs no message, as with nearly all reads; ExportUserData is the
   * one GET that has it.
   */
  readonly success?: string
  /** The one parameter the caller writes into the path after "?". */
  readonly pathParameter?: PathParameter
  /** A multipart upload of one file part named "file". */
  readonly upload?: true
}

/**
 * Shared by entries of both the 'status' and the 'state' test, so a new wording shows up across
 * many screens. Where failureFromReply is set as well, as for SubmitUser, it is only the text for
 * failures other than a refusal.
 */
const UNKNOWN = '未知错误'
/**
 * Used by exactly the entries that have a pathParameter, the ones that load the questions of a
 * chapter, paper or exam.
 */
const QUESTIONS = '加载题目列表错误'

/**
 * The const assertion keeps the keys and texts as literal types, while satisfies checks each entry
 * against Endpoint without widening them; an annotation as a Record would lose the key names. Key
 * and last path segment are spelled alike, but neither is derived from the other, so renaming a
 * key leaves the request address as it was. Two settings work together on failure: authenticate
 * shows the service's message on a refusal and 未知错误 otherwise, whereas SubmitPwd, with a null
 * failure, shows the message on a refusal and nothing otherwise.
 */
export const endpoints = {
  // Login
  authenticate: { method: 'POST', path: 'api/Login/authenticate', headers: 'none', test: 'status', failure: UNKNOWN, failureFromReply: true, success: '登陆成功' },
  SignUp: { method: 'POST', path: 'api/Login/SignUp', headers: 'none', test: 'state', failure: '注册失败，请稍后重试', success: '注册成功' },
  ConfirmToken: { method: 'GET', path: 'api/Login/ConfirmToken', headers: 'token', test: 'refusal', failure: null },
  // Version
  Update: { method: 'POST', path: 'api/Version/Update', headers: 'none', test: 'none', failure: null },
  // Home
  GetNewVideo: { method: 'GET', path: 'api/student/Home/GetNewVideo', headers: 'none', test: 'status', failure: UNKNOWN },
  GetHotVideo: { method: 'GET', path: 'api/student/Home/GetHotVideo', headers: 'none', test: 'status', failure: UNKNOWN },
  // Practice
  GetAllQuesBank: { method: 'GET', path: 'api/Student/Practice/GetAllQuesBank', headers: 'json', test: 'state', failure: '加载章节列表错误' },
  GetChapterByQueBankId: { method: 'GET', path: 'api/Student/Practice/GetChapterByQueBankId', headers: 'json', test: 'state', failure: '加载章节列表错误' },
  GetZJYTPaper: { method: 'GET', path: 'api/Student/Practice/GetZJYTPaper', headers: 'json', test: 'state', failure: '加载终极押题列表错误' },
  GetQZMNPaper: { method: 'GET', path: 'api/Student/Practice/GetQZMNPaper', headers: 'json', test: 'state', failure: '加载全真模拟列表错误' },
  GetAllQueByChapter: { method: 'GET', path: 'api/student/Practice/GetAllQueByChapter', headers: 'json', test: 'state', failure: QUESTIONS, pathParameter: 'chapterId' },
  GetAllQueByPaper: { method: 'GET', path: 'api/student/Practice/GetAllQueByPaper', headers: 'json', test: 'state', failure: QUESTIONS, pathParameter: 'paperId' },
  CancelOrCollect: { method: 'POST', path: 'api/student/Practice/CancelOrCollect', headers: 'json', test: 'status', failure: UNKNOWN, success: '操作成功' },
  CancelColQue: { method: 'POST', path: 'api/student/Practice/CancelColQue', headers: 'json', test: 'status', failure: UNKNOWN, success: '操作成功' },
  SubmitHistoryBatch: { method: 'POST', path: 'api/student/Practice/SubmitHistoryBatch', headers: 'json', test: 'state', failure: '提交出错', success: '提交成功' },
  ClearAnswerHistoryProgres: { method: 'POST', path: 'api/student/Practice/ClearAnswerHistoryProgres', headers: 'json', test: 'state', failure: '清空失败', success: '清空成功' },
  // Exam
  GetMockExam: { method: 'GET', path: 'api/student/Exam/GetMockExam', headers: 'json', test: 'status', failure: UNKNOWN },
  GetSceneExamMock: { method: 'GET', path: 'api/student/Exam/GetSceneExamMock', headers: 'json', test: 'status', failure: UNKNOWN },
  GetMockExamQue: { method: 'GET', path: 'api/student/exam/GetMockExamQue', headers: 'json', test: 'state', failure: QUESTIONS, pathParameter: 'examId' },
  SubmitLiveExamQue: { method: 'POST', path: 'api/student/Exam/SubmitLiveExamQue', headers: 'json', test: 'state', failure: '提交出错', failureFromReply: true, success: '提交成功' },
  // Study
  GetAllSubList: { method: 'GET', path: 'api/Student/Study/GetAllSubList', headers: 'none', test: 'status', failure: UNKNOWN },
  GetChapterBySub: { method: 'GET', path: 'api/Student/Study/GetChapterBySub', headers: 'none', test: 'status', failure: UNKNOWN },
  GetVideoList: { method: 'GET', path: 'api/Student/Study/GetVideoList', headers: 'none', test: 'status', failure: UNKNOWN },
  GetVideo: { method: 'GET', path: 'api/Student/Study/GetVideo', headers: 'none', test: 'status', failure: UNKNOWN },
  GetRecommendVideo: { method: 'GET', path: 'api/Student/Study/GetRecommendVideo', headers: 'none', test: 'none', failure: null },
  GetNoteList: { method: 'GET', path: 'api/Student/Study/GetNoteList', headers: 'json', test: 'status', failure: UNKNOWN },
  GetSelfNote: { method: 'GET', path: 'api/Student/Study/GetSelfNote', headers: 'json', test: 'status', failure: UNKNOWN },
  SubmitNote: { method: 'POST', path: 'api/student/Study/SubmitNote', headers: 'json', test: 'status', failure: UNKNOWN, success: '保存成功' },
  // Notice
  GetNotice: { method: 'GET', path: 'api/student/Notice/GetNotice', headers: 'json', test: 'state', failure: UNKNOWN },
  SubmitReadNotice: { method: 'GET', path: 'api/student/Notice/SubmitReadNotice', headers: 'json', test: 'none', failure: null },
  // Personal
  GetUserInfo: { method: 'GET', path: 'api/student/personal/GetUserInfo', headers: 'json', test: 'status', failure: UNKNOWN },
  SubmitUser: { method: 'POST', path: 'api/student/personal/SubmitUser', headers: 'json', test: 'status', failure: UNKNOWN, failureFromReply: true, success: '修改成功' },
  SubmitPwd: { method: 'POST', path: 'api/student/personal/SubmitPwd', headers: 'form', test: 'state', failure: null, failureFromReply: true, success: '修改成功' },
  SubmitAvatar: { method: 'POST', path: 'api/student/personal/SubmitAvatar', headers: 'token', test: 'none', failure: null, upload: true },
  GetChapterList: { method: 'GET', path: 'api/student/Personal/GetChapterList', headers: 'json', test: 'state', failure: UNKNOWN },
  GetWrongPaperList: { method: 'GET', path: 'api/student/Personal/GetWrongPaperList', headers: 'json', test: 'state', failure: UNKNOWN },
  GetColChapterList: { method: 'GET', path: 'api/student/Personal/GetColChapterList', headers: 'json', test: 'state', failure: UNKNOWN },
  GetColPaperList: { method: 'GET', path: 'api/student/Personal/GetColPaperList', headers: 'json', test: 'state', failure: UNKNOWN },
  GetWrongQueByChapter: { method: 'GET', path: 'api/student/Personal/GetWrongQueByChapter', headers: 'json', test: 'state', failure: QUESTIONS, pathParameter: 'chapterId' },
  GetWrongQueByPaper: { method: 'GET', path: 'api/student/Personal/GetWrongQueByPaper', headers: 'json', test: 'state', failure: QUESTIONS, pathParameter: 'paperId' },
  GetColQueByChapter: { method: 'GET', path: 'api/student/Personal/GetColQueByChapter', headers: 'json', test: 'state', failure: QUESTIONS, pathParameter: 'chapterId' },
  GetColQueByPaper: { method: 'GET', path: 'api/student/Personal/GetColQueByPaper', headers: 'json', test: 'state', failure: QUESTIONS, pathParameter: 'paperId' },
  SubmitQueError: { method: 'POST', path: 'api/student/Personal/SubmitQueError', headers: 'json', test: 'state', failure: '纠错失败', success: '提交成功' },
  DeleteAccount: { method: 'POST', path: 'api/student/personal/DeleteAccount', headers: 'json', test: 'state', failure: UNKNOWN, failureFromReply: true, success: '账号已注销' },
  ExportUserData: { method: 'GET', path: 'api/student/personal/ExportUserData', headers: 'json', test: 'status', failure: '导出失败，请稍后重试', success: '已导出' },
  // Result
  GetWrongScale: { method: 'GET', path: 'api/student/result/GetWrongScale', headers: 'json', test: 'status', failure: UNKNOWN },
  GetFinishExamList: { method: 'GET', path: 'api/student/result/GetFinishExamList', headers: 'json', test: 'state', failure: UNKNOWN },
  GetUserSenicResult: { method: 'GET', path: 'api/student/result/GetUserSenicResult', headers: 'json', test: 'state', failure: UNKNOWN },
  // SysAnswerHistory
  SubmitForm: { method: 'POST', path: 'api/Student/SysAnswerHistory/SubmitForm', headers: 'json', test: 'none', failure: null },
} as const satisfies Record<string, Endpoint>

/**
 * Follows the table by itself: a new entry is accepted as a name at once, and removing one turns
 * each leftover use into a compile error.
 */
export type EndpointName = keyof typeof endpoints

/**
 * Widens the entry to Endpoint, so a caller can read the optional members for any name. On the
 * literal types, reading success would not compile for a name whose entry lacks it; here
 * endpoint('GetVideo').success is simply undefined, and endpoint('GetAllQueByPaper').pathParameter
 * is 'paperId'.
 */
export function endpoint(name: EndpointName): Endpoint {
  // Hands out the shared entry itself, not a copy; readonly holds at compile time only, so a write
  // forced past the types would change it for all callers. The name isn't checked at run time
  // either: an unknown string cast to EndpointName gives undefined.
  return endpoints[name]
}
