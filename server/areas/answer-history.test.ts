/*
 * Tests how a student's chapter answers are submitted, graded, restored and cleared, through the
 * HTTP interface of one running service. An answer touches three things that are checked
 * separately: the progress shown when the chapter is opened again, the history with its row for
 * each accepted answer, and the wrong book. Progress is read back through the API, while the other
 * two are read from the database. The tests share the service and the chapter ids but create their
 * own students, so their rows don't mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChapterHistoryEntry, Question, QuestionSet } from '../../contract/question-model.js'
import type { QuestionBank, SubjectChapters } from '../../contract/records.js'
import { startService, type Service } from '../test/harness.js'
import { endedToken, newStudent, studentId, type Student } from '../test/students.js'

let service: Service
let chapterIds: string[]

// Takes the chapter ids from the first question bank, flattened over its subject groups in the
// order the service lists them. They are kept as text, the form SubmitForm wants for ChapterId.
beforeAll(async () => {
  service = await startService()
  const someone = await newStudent(service)
  const [bank] = await someone.data<QuestionBank[]>('GetAllQuesBank')
  const groups = await someone.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(bank?.QueBankId) })
  chapterIds = groups.flatMap((group) => group.SysChapterViewModels.map((chapter) => String(chapter.ChapterId)))
})
afterAll(() => service.close())

/**
 * Opens a chapter by its place in chapterIds, the first unless told. The empty-text fallback is
 * there for the type of an indexed read; the tests use places 0 and 1.
 */
const chapter = (who: Student, index = 0) => who.data<QuestionSet>('GetAllQueByChapter', { chapterId: chapterIds[index] ?? '' })

/**
 * Builds the body of a submission. IsCorrect follows from the choice unless given, so a test can
 * make a false claim: with the answer C, the choice A gives false, and passing true claims the
 * opposite.
 */
function answer(question: Question, chapterId: string, UserChoice: string, IsCorrect: ChapterHistoryEntry['IsCorrect'] = UserChoice === question.Answer): ChapterHistoryEntry {
  return { IsCorrect, RightAnswer: question.Answer, ChapterId: chapterId, QueId: question.QueId, Title: question.QueTitle, Options: '甲;乙;丙;丁;', UserChoice }
}

/**
 * For answers that have to be accepted: it throws with the reply's text, so a refusal shows up
 * here and not as a puzzling mismatch later on. Tests of refusals post directly.
 */
async function submit(who: Student, entry: ChapterHistoryEntry): Promise<void> {
  const reply = await who.post('SubmitForm', entry)
  if (reply.status !== 200) throw new Error(`SubmitForm answered ${reply.status}: ${reply.text}`)
}

/**
 * The first question of a type, where the tests use 1 for single choice, 2 for multiple choice and
 * 3 for true or false. The cast hides an undefined from find, so the chapter has to contain one.
 */
const pick = (set: QuestionSet, type: number) => set.queList.find((q) => q.QusTypeId === type) as Question
/**
 * A letter that can't equal the right answer: B for the answer A, A for the answer C. For a
 * multiple-choice answer such as ABD it gives B, which is not the whole answer.
 */
const wrongLetter = (q: Question) => (q.Answer.startsWith('A') ? 'B' : 'A')
/**
 * Looks the question up by id and keeps the two places where an answer reappears, the stored
 * choice and the ticked options. If the question is missing both are undefined, which no
 * expectation here accepts.
 */
const restored = (set: QuestionSet, q: Question) => {
  const found = set.queList.find((candidate) => candidate.QueId === q.QueId)
  return { UserChoice: found?.UserChoice, checked: found?.QuestionOptions?.filter((o) => o.checked).map((o) => o.value) }
}

/**
 * The student's rows over all chapters, oldest first by id. `ok` is the stored grade, 1 for right
 * and 0 for wrong.
 */
async function historyOf(who: Student) {
  return service.db.all('SELECT question_id AS q, chapter_id AS c, user_choice AS choice, is_correct AS ok FROM answer_history WHERE student_id = ? ORDER BY id', [
    await studentId(service, who),
  ])
}

/**
 * Counts only entries still flagged as wrong, so a question answered rightly later drops out of
 * the list. The order is by question id, not by time.
 */
async function inWrongBook(who: Student): Promise<number[]> {
  return service.db.column<number>('SELECT question_id FROM wrong_book WHERE student_id = ? AND is_wrong = 1 ORDER BY question_id', [await studentId(service, who)])
}

describe('SubmitForm and the chapter progress', () => {
  it("keeps the latest answer per question and hands it back with the chapter's questions", async () => {
    const who = await newStudent(service)
    const set = await chapter(who)
    const [single, multiple, trueFalse] = [pick(set, 1), pick(set, 2), pick(set, 3)]
    await submit(who, answer(single, chapterIds[0] ?? '', wrongLetter(single)))
    await submit(who, answer(single, chapterIds[0] ?? '', single.Answer))
    // Sends the claim as the text 'true', where the default is a boolean; the service has to take
    // both forms.
    await submit(who, answer(multiple, chapterIds[0] ?? '', multiple.Answer, 'true'))
    await submit(who, answer(trueFalse, chapterIds[0] ?? '', wrongLetter(trueFalse)))

    const reopened = await chapter(who)
    expect(restored(reopened, single)).toEqual({ UserChoice: single.Answer, checked: [single.Answer] })
    // Spreading the answer gives its letters, so ABD expects the options A, B and D to be ticked,
    // in that order.
    expect(restored(reopened, multiple)).toEqual({ UserChoice: multiple.Answer, checked: [...multiple.Answer] })
    expect(restored(reopened, trueFalse)).toEqual({ UserChoice: wrongLetter(trueFalse), checked: [wrongLetter(trueFalse)] })
    const untouched = reopened.queList.filter((q) => ![single, multiple, trueFalse].some((a) => a.QueId === q.QueId))
    // Questions without an answer come back with an empty choice and no ticked option, so the
    // three restored answers haven't spilled over to their neighbours.
    expect(untouched.every((q) => q.UserChoice === '' && q.QuestionOptions?.every((o) => !o.checked))).toBe(true)
    // Four submissions for three questions: the history keeps both answers to the single-choice
    // question, while the progress shows only the later one.
    expect((await historyOf(who))).toHaveLength(4)
  })

  it("shows answers given before the student's first opening of the chapter, with a favourite record for every question", async () => {
    // Another student fetches the questions, so that `who` can answer one before ever opening the
    // chapter.
    const set = await chapter(await newStudent(service))
    const single = pick(set, 1)
    const who = await newStudent(service)
    await submit(who, answer(single, chapterIds[0] ?? '', wrongLetter(single)))

    const opened = await chapter(who)
    expect(restored(opened, single)).toEqual({ UserChoice: wrongLetter(single), checked: [wrongLetter(single)] })
    expect(opened.queList.map((q) => q.QueId)).toEqual(set.queList.map((q) => q.QueId))
    const records = (opened.colList ?? []).map((entry) => entry.ColQueId)
    // The favourite records come in the order of the questions and carry the same ids. The set
    // below has as many members as there are questions, so no record is shared between two.
    expect(records).toEqual(opened.queList.map((q) => q.ColQueId))
    expect(new Set(records).size).toBe(set.queList.length)
  })

  it('records an empty answer as given: it replaces the earlier one and counts as wrong', async () => {
    const who = await newStudent(service)
    const single = pick(await chapter(who), 1)
    await submit(who, answer(single, chapterIds[0] ?? '', single.Answer))
    await submit(who, answer(single, chapterIds[0] ?? '', '', 'false'))
    expect(restored(await chapter(who), single)).toEqual({ UserChoice: '', checked: [] })
    // Both answers remain in the history, the right one graded 1 and the empty one 0. The empty
    // answer isn't treated as a way to clear the question.
    expect((await historyOf(who)).map((row) => (row as { choice: string; ok: number }).ok)).toEqual([1, 0])
    expect((await inWrongBook(who))).toEqual([single.QueId])
  })

  it('grades the answer itself, whatever IsCorrect claims', async () => {
    const who = await newStudent(service)
    const set = await chapter(who)
    const [single, multiple] = [pick(set, 1), pick(set, 2)]
    // Both claims contradict the facts: a wrong letter claimed as right, and the right answer
    // claimed as wrong. The rows below must hold the service's own grades, 0 and 1, and only the
    // first question may enter the wrong book.
    await submit(who, answer(single, chapterIds[0] ?? '', wrongLetter(single), true))
    await submit(who, answer(multiple, chapterIds[0] ?? '', multiple.Answer, 'false'))
    expect((await historyOf(who))).toEqual([
      { q: single.QueId, c: Number(chapterIds[0]), choice: wrongLetter(single), ok: 0 },
      { q: multiple.QueId, c: Number(chapterIds[0]), choice: multiple.Answer, ok: 1 },
    ])
    expect((await inWrongBook(who))).toEqual([single.QueId])
  })

  // The second student opens the same chapter after the first has answered, so a query that forgot
  // the student would show the first one's choice.
  it("keeps each student's progress out of another's reach", async () => {
    const [first, second] = [await newStudent(service), await newStudent(service)]
    const single = pick(await chapter(first), 1)
    await submit(first, answer(single, chapterIds[0] ?? '', single.Answer))
    expect(restored(await chapter(second), single)).toEqual({ UserChoice: '', checked: [] })
  })

  it('refuses a question of another chapter, or none, and stores nothing', async () => {
    const who = await newStudent(service)
    const elsewhere = pick(await chapter(who, 1), 1)
    // Two mismatches: a real question of the second chapter sent under the first, and a question
    // id that doesn't exist sent under a valid chapter.
    for (const entry of [answer(elsewhere, chapterIds[0] ?? '', 'A'), answer({ ...elsewhere, QueId: 99999 }, chapterIds[1] ?? '', 'A')]) {
      const reply = await who.post('SubmitForm', entry)
      expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message: '请求参数错误' }])
    }
    expect((await historyOf(who))).toEqual([])
  })

  it('refuses with 401, and stores nothing of, an answer sent with a token that no longer stands or was never signed', async () => {
    const who = await newStudent(service)
    const ended = await endedToken(service, who)
    const entry = answer(pick(await chapter(who), 1), chapterIds[0] ?? '', 'A')
    const [signedElsewhere] = ended.split('.')
    // Tries a token that was valid until it was ended, and one that keeps only the first part of a
    // real token and replaces the other two.
    for (const token of [ended, `${signedElsewhere}.e30.c2lnbmVk`, '']) {
      const reply = await service.call('SubmitForm', { token, json: entry })
      expect([reply.status, reply.body]).toEqual([401, { state: 'error', data: null, message: expect.any(String) }])
    }
    expect(await historyOf(who)).toEqual([])
    // The same entry goes through with the student's current token, so the refusals above were due
    // to the tokens and not to the answer.
    await submit(who, entry)
    expect(await historyOf(who)).toHaveLength(1)
  })

  // Each case changes one field of an otherwise valid entry, so the 400 can be put down to that
  // field. An undefined value is left out when the body is turned into JSON, which is how the last
  // case sends no UserChoice.
  it.each<[string, Partial<Record<keyof ChapterHistoryEntry, unknown>>]>([
    ['a choice in lower case', { UserChoice: 'a' }],
    ['a choice beyond F', { UserChoice: 'G' }],
    ['a choice of seven letters', { UserChoice: 'ABCDEFA' }],
    ['the chapter id as a number', { ChapterId: 1 }],
    ['a chapter id that is not digits', { ChapterId: "1' OR '1'='1" }],
    ['a question id as a record', { QueId: { id: 1 } }],
    ['IsCorrect as another text', { IsCorrect: 'yes' }],
    ['no UserChoice', { UserChoice: undefined }],
  ])('refuses %s with 400', async (_case, change) => {
    const who = await newStudent(service)
    const single = pick(await chapter(who), 1)
    const reply = await who.post('SubmitForm', { ...answer(single, chapterIds[0] ?? '', 'A'), ...change })
    expect(reply.status).toBe(400)
    expect((await historyOf(who))).toEqual([])
  })
})

describe('SubmitForm under an Idempotency-Key', () => {
  const success = { state: 'success', data: null }
  // Posts without submit's check, because these tests look at the status and body of repeated and
  // refused replies too.
  const send = (who: Student, entry: ChapterHistoryEntry, key: string) =>
    service.call('SubmitForm', { token: who.token, json: entry, headers: { 'idempotency-key': key } })

  it('keeps an answer resent under its key once: no second history row, progress and wrong book as the first left them', async () => {
    const who = await newStudent(service)
    const single = pick(await chapter(who), 1)
    const first = await send(who, answer(single, chapterIds[0] ?? '', wrongLetter(single)), 'answer-1')
    // The repeat deliberately carries a different answer, the right one, under the same key. If it
    // were processed, the progress would change and the wrong book would be empty; the checks
    // below show the first answer still in force.
    const repeat = await send(who, answer(single, chapterIds[0] ?? '', single.Answer), 'answer-1')
    expect([first.status, first.body, repeat.status, repeat.body]).toEqual([200, success, 200, success])
    expect((await historyOf(who))).toHaveLength(1)
    expect(restored(await chapter(who), single).UserChoice).toBe(wrongLetter(single))
    expect((await inWrongBook(who))).toEqual([single.QueId])

    // The same right answer under a new key counts as a new submission: a second history row, and
    // the question leaves the wrong book.
    expect((await send(who, answer(single, chapterIds[0] ?? '', single.Answer), 'answer-2')).status).toBe(200)
    expect((await historyOf(who))).toHaveLength(2)
    expect((await inWrongBook(who))).toEqual([])
  })

  it('keeps one of several identical answers sent at once, and answers each with the same success', async () => {
    const who = await newStudent(service)
    const single = pick(await chapter(who), 1)
    const entry = answer(single, chapterIds[0] ?? '', single.Answer)
    // The four requests are under way together, so a service that first looked for the key and
    // stored it later could let several through. One row and four equal successes are expected.
    const replies = await Promise.all(Array.from({ length: 4 }, () => send(who, entry, 'same-answer')))
    expect(replies.map((reply) => [reply.status, reply.body])).toEqual(Array(4).fill([200, success]))
    expect((await historyOf(who))).toHaveLength(1)
  })

  it("lets another student use the same key, and keeps answers sent without a key every time", async () => {
    const [first, second] = [await newStudent(service), await newStudent(service)]
    const single = pick(await chapter(first), 1)
    const entry = answer(single, chapterIds[0] ?? '', single.Answer)
    // Keys are kept apart by student: the same key from two students stores one row for each.
    await Promise.all([send(first, entry, 'shared-key'), send(second, entry, 'shared-key')])
    expect([(await historyOf(first)), (await historyOf(second))].map((rows) => rows.length)).toEqual([1, 1])
    await Promise.all([submit(first, entry), submit(first, entry)])
    // One row from the keyed answer and two from the identical answers sent without a key, which
    // makes three.
    expect((await historyOf(first))).toHaveLength(3)
  })

  // The lengths 1 and 64 are the two ends of the allowed range; the refusals below go on with 65.
  it.each([
    ['one character', 'k'],
    ['64 characters', 'k'.repeat(64)],
    ['letters, digits, "-" and "_"', 'Az09-_'],
  ])('takes a key of %s', async (_case, key) => {
    const who = await newStudent(service)
    const single = pick(await chapter(who), 1)
    expect((await send(who, answer(single, chapterIds[0] ?? '', 'A'), key)).status).toBe(200)
    expect((await historyOf(who))).toHaveLength(1)
  })

  // A malformed key refuses the whole request. It is not ignored, as the answer would then be
  // stored without protection against a repeat.
  it.each([
    ['an empty key', ''],
    ['a key of 65 characters', 'k'.repeat(65)],
    ['a blank inside', 'two words'],
    ['a dot', 'key.1'],
    ['a slash', 'key/1'],
  ])('refuses %s with 400 and stores nothing', async (_case, key) => {
    const who = await newStudent(service)
    const single = pick(await chapter(who), 1)
    const reply = await send(who, answer(single, chapterIds[0] ?? '', 'A'), key)
    expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message: '请求参数错误' }])
    expect((await historyOf(who))).toEqual([])
  })
})

describe('ClearAnswerHistoryProgres', () => {
  it("clears the chapter's progress only: other chapters, the history and the wrong book keep every answer", async () => {
    const who = await newStudent(service)
    // One question from each of two chapters, both answered wrongly below, so the clearing of the
    // first chapter can be compared with the untouched second.
    const [first, second] = [pick(await chapter(who, 0), 1), pick(await chapter(who, 1), 1)]
    await submit(who, answer(first, chapterIds[0] ?? '', wrongLetter(first)))
    await submit(who, answer(second, chapterIds[1] ?? '', wrongLetter(second)))
    // This call takes the chapter id as a number, where SubmitForm takes it as text; hence the
    // conversion.
    const reply = await who.post('ClearAnswerHistoryProgres', { chapterId: Number(chapterIds[0]) })
    expect([reply.status, reply.body]).toEqual([200, { state: 'success', data: null }])
    expect(restored(await chapter(who, 0), first)).toEqual({ UserChoice: '', checked: [] })
    expect(restored(await chapter(who, 1), second).UserChoice).toBe(wrongLetter(second))
    expect((await historyOf(who))).toHaveLength(2)
    // Sorted by number to match the ORDER BY of inWrongBook. JavaScript's default sort compares as
    // text and would put 10 before 9.
    expect((await inWrongBook(who))).toEqual([first.QueId, second.QueId].sort((a, b) => Number(a) - Number(b)))
  })

  it("leaves another student's progress in that chapter alone", async () => {
    const [owner, other] = [await newStudent(service), await newStudent(service)]
    const single = pick(await chapter(owner), 1)
    await submit(owner, answer(single, chapterIds[0] ?? '', single.Answer))
    // The other student clears a chapter they have no answers in, so the only progress that could
    // be lost is the owner's.
    await other.post('ClearAnswerHistoryProgres', { chapterId: Number(chapterIds[0]) })
    expect(restored(await chapter(owner), single).UserChoice).toBe(single.Answer)
  })

  // An id of the wrong form is a bad request, 400, while a well-formed id that names no chapter is
  // 404.
  it.each([
    ['the chapter id as text', { chapterId: '1' }, 400],
    ['a fractional chapter id', { chapterId: 1.5 }, 400],
    ['no chapter id', {}, 400],
    ['an unknown chapter', { chapterId: 99999 }, 404],
  ])('refuses %s', async (_case, body, status) => {
    const who = await newStudent(service)
    expect((await who.post('ClearAnswerHistoryProgres', body)).status).toBe(status)
  })
})
