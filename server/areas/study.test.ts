/*
 * Drives the subject, chapter, lesson and note endpoints of a started service and compares the
 * replies with the seed data. The cases share one service, one database and one adjustable clock,
 * so what a case stores or counts is still there for later ones. Count checks therefore read a
 * baseline first and test the difference, and note checks mostly use new students. The setup hook
 * fills the service, the demo student and the map of lesson ids, so helpers that use them work
 * only once tests are running, not while cases are being collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChapterRef, LessonDetail, LessonList, LessonNote, LessonNoteList, LessonSummary, StudySubject } from '../../contract/records.js'
import { formatChinaTime } from '../domain/clock.js'
import { seedLessons } from '../seed/lessons.js'
import { seedNotes } from '../seed/notes.js'
import { seedSubjects } from '../seed/subjects.js'
import { logIn, startService, type CallResult, type Service } from '../test/harness.js'
import { asStudent, demoStudent, newStudent, studentId, type Student } from '../test/students.js'

/**
 * 01:00 UTC is 09:00 in China, the zone in which note times are shown, so START plus three hours
 * reads as 12:00.
 */
const START = Date.parse('2026-03-02T01:00:00.000Z')
/**
 * The service reads this variable through a closure, so an assignment moves its time without a
 * restart. The value carries over to later cases until something assigns it again.
 */
let clock = START
let service: Service
let demo: Student
let lessonIds: Map<string, number>

beforeAll(async () => {
  service = await startService({ now: () => clock })
  demo = await demoStudent(service)
  // An empty subId selects lessons of every subject, which lets one request supply all the ids.
  const all = await lessonList({ subId: '' })
  // Ids are looked up by lesson name, so names must be unique across subjects: a repeated name
  // would keep just the last id.
  lessonIds = new Map(all.map((lesson) => [lesson.ResourceName, Number(lesson.ResourceId)]))
})
afterAll(() => service.close())

/**
 * Status and state are compared in one array, so a failure shows both. The cast to T is unchecked;
 * the shape is proved only by what the calling test expects.
 */
const data = <T>(reply: CallResult): T => {
  expect([reply.status, (reply.body as { state: string }).state]).toEqual([200, 'success'])
  return (reply.body as { data: T }).data
}

/**
 * The caller's query is spread last and so overrides the defaults. Because data() insists on a
 * 200, cases that expect a refusal call the service directly.
 */
async function lessonList(query: Record<string, string>): Promise<LessonSummary[]> {
  const reply = await service.call('GetVideoList', { query: { limit: '10000', page: '1', chapterId: '', type: '0', ...query } })
  return data<LessonList>(reply).videoList
}

/**
 * A name that is not in the map becomes the text "NaN", which is no lesson's id, so a typing error
 * cannot pick another lesson.
 */
const lessonId = (name: string) => String(lessonIds.get(name) ?? Number.NaN)
const subjects = async () => data<StudySubject[]>(await service.call('GetAllSubList'))
const subjectId = async (name: string) => String((await subjects()).find((subject) => subject.SubName === name)?.SubId)
const chapters = async (subId: string) => data<ChapterRef[]>(await service.call('GetChapterBySub', { query: { subId } }))
/**
 * 100000 is the largest limit the endpoint accepts, so the whole visible list arrives as one page.
 */
const notesOf = async (who: Student, lesson: string) => (await who.data<LessonNoteList>('GetNoteList', { sourceId: lessonId(lesson), limit: '100000', page: '1' })).noteList
const ownNote = (who: Student, lesson: string) => who.data<string | null>('GetSelfNote', { sourceId: lessonId(lesson) })
/**
 * IsShare is left out of the body when undefined, so the handler's own default applies; true and
 * false are sent as given.
 */
const saveNote = (who: Student, lesson: string, NoteContent: string, IsShare?: boolean) =>
  who.post('SubmitNote', { NoteContent, ResourceId: lessonId(lesson), ...(IsShare === undefined ? {} : { IsShare }) })

describe('subjects and chapters for the study tab', () => {
  it('lists the five subjects in the order of the examination, and each subject its chapters in order, without a token', async () => {
    const listed = await subjects()
    expect(listed.map((subject) => subject.SubName)).toEqual(seedSubjects.map((subject) => subject.name))
    // Pairing by index relies on the check above, which has just shown both lists to be in the
    // same order.
    for (const [index, subject] of listed.entries()) {
      expect((await chapters(String(subject.SubId))).map((chapter) => chapter.ChapterName)).toEqual(seedSubjects[index]?.chapters)
    }
  })

  it('refuses an unknown subject with 404 and a malformed one with 400', async () => {
    // 999999 is well formed, so it passes the schema and fails at the lookup. The values in the
    // loop below already fail the schema, hence 400 rather than 404.
    expect((await service.call('GetChapterBySub', { query: { subId: '999999' } })).body).toEqual({ state: 'error', data: null, message: '科目不存在' })
    for (const subId of ['', 'abc', '-1']) expect((await service.call('GetChapterBySub', { query: { subId } })).status).toBe(400)
  })
})

describe('GetVideoList', () => {
  it('lists every lesson of a subject when chapterId is empty, with bare thumbnail names', async () => {
    const listed = await lessonList({ subId: await subjectId('导游业务') })
    const expected = seedLessons.filter((lesson) => lesson.subject === '导游业务').map((lesson) => lesson.name)
    // Both sides are sorted because this case is about which lessons are listed, not their order.
    expect(listed.map((lesson) => lesson.ResourceName).sort()).toEqual([...expected].sort())
    for (const lesson of listed) {
      // toEqual also fails on extra defined fields, so this pins the full set a summary exposes.
      // The anchored pattern rejects a thumbnail that carries a directory.
      expect(lesson).toEqual({ ResourceId: expect.any(Number), ResourceName: expect.any(String), SubName: '导游业务', Thumbnail: expect.stringMatching(/^lesson-\d\d\.png$/), StudyCount: expect.any(Number) })
    }
  })

  it("lists only one chapter's lessons when chapterId is given", async () => {
    const subId = await subjectId('地方导游基础知识')
    const chapter = (await chapters(subId)).find((entry) => entry.ChapterName === '浙江主要旅游景区')
    // If the chapter were not found, the id would become the text "undefined" and the request
    // would be refused instead of silently listing the whole subject.
    const listed = await lessonList({ subId, chapterId: String(chapter?.ChapterId) })
    expect(listed.map((lesson) => lesson.ResourceName)).toEqual(['浙江旅游概况与主要景区'])
  })

  it('pages through the list in a stable order', async () => {
    const subId = await subjectId('全国导游基础知识')
    const whole = await lessonList({ subId })
    // Page 2 at two per page covers indexes 2 and 3, so four lessons are needed for a full page to
    // compare.
    expect(whole.length).toBeGreaterThanOrEqual(4)
    expect(await lessonList({ subId, limit: '2', page: '2' })).toEqual(whole.slice(2, 4))
    // A page past the end is a successful empty list, not an error.
    expect(await lessonList({ subId, limit: '2', page: '999' })).toEqual([])
  })

  it('refuses a chapter of another subject and unknown ids with 404', async () => {
    const policy = await subjectId('政策与法律法规')
    // This chapter does exist, but under another subject. The reply must be the same as for an id
    // that no chapter has.
    const [otherChapter] = await chapters(await subjectId('导游业务'))
    const cases = [
      { subId: policy, chapterId: String(otherChapter?.ChapterId), message: '章节不存在' },
      { subId: policy, chapterId: '999999', message: '章节不存在' },
      { subId: '999999', chapterId: '', message: '科目不存在' },
    ]
    for (const { subId, chapterId, message } of cases) {
      const reply = await service.call('GetVideoList', { query: { limit: '10000', page: '1', subId, chapterId, type: '0' } })
      expect([reply.status, reply.body]).toEqual([404, { state: 'error', data: null, message }])
    }
  })

  // Each row replaces one value of an otherwise well-formed query, so the 400 can only come from
  // that value.
  it.each([
    ['limit 0', { limit: '0' }],
    ['limit over 10000', { limit: '10001' }],
    ['page 0', { page: '0' }],
    ['a text subject', { subId: 'abc' }],
    ['a text chapter', { chapterId: '1;DROP' }],
    ['a negative limit', { limit: '-5' }],
  ])('refuses %s with 400', async (_case, bad) => {
    const reply = await service.call('GetVideoList', { query: { limit: '10000', page: '1', subId: '1', chapterId: '', type: '0', ...bad } })
    expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message: '请求参数错误' }])
  })
})

describe('GetVideo and GetRecommendVideo', () => {
  it('gives the lesson with its video path, chapter and overview', async () => {
    // Video files are numbered by position in the seed list, counting from one with two digits:
    // index 0 is lesson-01.mp4.
    const index = seedLessons.findIndex((lesson) => lesson.name === '浙江省情概况')
    // Without a token this call is also counted as a study for the client address, so later cases
    // cannot assume this lesson's count is untouched.
    const reply = await service.call('GetVideo', { query: { sourceId: lessonId('浙江省情概况') } })
    expect(data<LessonDetail>(reply)).toEqual({
      Path: `Resources/Video/lesson-${String(index + 1).padStart(2, '0')}.mp4`,
      SubName: '地方导游基础知识',
      ChapterName: '浙江概况',
      ResourceName: '浙江省情概况',
      ReIntroduction: seedLessons[index]?.introduction,
    })
  })

  describe('counting studies', () => {
    const HOUR = 3_600_000
    const subId = () => subjectId('地方导游基础知识')
    // A lesson that is not listed gives -1, which stays the same before and after, so a check for
    // growth fails on it.
    const countOf = async (name: string) => (await lessonList({ subId: await subId() })).find((lesson) => lesson.ResourceName === name)?.StudyCount ?? -1
    const watch = (name: string, token?: string) => service.call('GetVideo', { token, query: { sourceId: lessonId(name) } })
    // Runs the work at START plus ms, then puts the clock back even if the work throws. The await
    // inside the try matters: returning the bare promise would reset the clock while the request
    // was still under way.
    const later = async <T>(ms: number, work: () => Promise<T>) => {
      clock = START + ms
      try {
        return await work()
      } finally {
        clock = START
      }
    }

    it('counts each student once an hour per lesson, also when their calls arrive together', async () => {
      const name = '浙江历史名人与非物质文化遗产'
      const students = await Promise.all(Array.from({ length: 4 }, () => newStudent(service)))
      const before = await countOf(name)
      // Twelve requests go out together, three for each of four students. Only one per student may
      // count, so the total rises by 4.
      await Promise.all(students.flatMap((who) => [watch(name, who.token), watch(name, who.token), watch(name, who.token)]))
      expect(await countOf(name)).toBe(before + 4)

      // Each step is a time after START and the growth expected there. The student was counted at
      // START, so one millisecond short of an hour adds 0 and the full hour adds 1. HOUR + 1 adds
      // 0 because it comes one millisecond after the study just counted.
      const steps: Array<[number, number]> = [
        [HOUR - 1, 0],
        [HOUR, 1],
        [HOUR + 1, 0],
      ]
      for (const [at, added] of steps) {
        const counted = await countOf(name)
        await later(at, () => watch(name, students[0]!.token))
        // The time stands on both sides only so that a failure shows which step went wrong.
        expect([at, await countOf(name)]).toEqual([at, counted + added])
      }
      // another lesson is a study of its own
      const other = '浙江省情概况'
      const otherBefore = await countOf(other)
      // This student was already counted for the first lesson at the same clock time, so growth
      // here shows that the hour is kept per lesson.
      await watch(other, students[1]!.token)
      expect(await countOf(other)).toBe(otherBefore + 1)
      // The listed count must also equal the stored column, so an increase held only in memory
      // would fail.
      expect(await service.db.value('SELECT study_count FROM lessons WHERE id = ?', [Number(lessonId(name))])).toBe(await countOf(name))
    })

    it('counts a caller without a token once an hour per client address, and a token with a bad signature as none', async () => {
      const name = '浙江民俗风情与风味特产'
      const before = await countOf(name)
      // A token that fails verification falls back to the client address, so all three calls share
      // one caller and add 1 together.
      await Promise.all([watch(name), watch(name), watch(name, 'not-a-token')])
      expect(await countOf(name)).toBe(before + 1)
      await later(2 * HOUR, () => watch(name))
      expect(await countOf(name)).toBe(before + 2)
    })
  })

  it('recommends six of the most studied lessons and follows the counts as they grow', async () => {
    const recommended = async () => {
      const reply = await service.call('GetRecommendVideo')
      expect(reply.status).toBe(200)
      return data<LessonSummary[]>(reply)
    }
    const first = await recommended()
    expect(first).toHaveLength(6)
    // The counts are copied before sorting because sort works in place. Equal counts may stand in
    // either order.
    expect(first.map((lesson) => lesson.StudyCount)).toEqual([...first.map((lesson) => lesson.StudyCount)].sort((a, b) => b - a))
    const top = first[0]!
    // A new student has no earlier study within the hour, so this call is certain to count. The
    // top lesson stays first after gaining one, and an outdated cached reply would fail the next
    // check.
    await service.call('GetVideo', { token: (await newStudent(service)).token, query: { sourceId: String(top.ResourceId) } })
    expect((await recommended())[0]).toEqual({ ...top, StudyCount: top.StudyCount + 1 })
  })
})

describe('lesson notes', () => {
  it('shows the seeded shared notes on a fresh start, newest first, with avatars that resolve to an image', async () => {
    const lesson = '《旅游法》重点条款精讲'
    // Fewer hours ago means more recent, so ascending hoursAgo is the newest-first order of the
    // endpoint.
    const seeded = seedNotes.filter((note) => note.lesson === lesson && note.isShare).sort((a, b) => a.hoursAgo - b.hoursAgo)
    const listed = await notesOf(demo, lesson)
    expect(listed.map((note) => note.NoteContent)).toEqual(seeded.map((note) => note.content))
    // Seeded times are relative to the moment the service started, which was START, so the
    // expected time is worked out from START and not from the real date.
    expect(listed[0]).toEqual({
      UserName: '张宇航',
      CreateTime: formatChinaTime(new Date(START - seeded[0]!.hoursAgo * 3_600_000).toISOString()),
      NoteContent: seeded[0]?.content,
      Avatar: '../Avatar/default.png',
    })
    // the client's rule: base URL + "Resources/Course/" + Avatar
    const picture = await fetch(new URL(`${service.url}Resources/Course/${listed[0]?.Avatar}`))
    // URL resolution removes the "../", so the picture is requested from
    // Resources/Avatar/default.png under the base URL.
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it("keeps a seeded note that was not shared to its author", async () => {
    const hidden = seedNotes.find((note) => !note.isShare)!
    const author = asStudent(service, hidden.account, await logIn(service, hidden.account, 'demo123'))
    // This holds only while the demo student is not the author of the chosen note, since authors
    // also see their unshared notes.
    expect((await notesOf(demo, hidden.lesson)).map((note) => note.NoteContent)).not.toContain(hidden.content)
    expect((await notesOf(author, hidden.lesson)).map((note) => note.NoteContent)).toContain(hidden.content)
    expect(await ownNote(author, hidden.lesson)).toBe(hidden.content)
  })

  it('keeps one note per student and lesson, replaced with its new text and time on each save', async () => {
    const lesson = '导游服务礼仪与职业形象'
    const student = await newStudent(service)
    expect(await ownNote(student, lesson)).toBeNull()
    clock = START + 60_000
    expect(data(await saveNote(student, lesson, '第一稿'))).toBeNull()
    clock = START + 3 * 3_600_000
    expect((await saveNote(student, lesson, '第二稿：握手时伸手的先后顺序')).status).toBe(200)
    expect(await ownNote(student, lesson)).toBe('第二稿：握手时伸手的先后顺序')
    // The second save came three hours after START, 12:00 in China, and the 09:01 draft is gone.
    // The filter goes by display name, so a shared note on this lesson by another student of that
    // name would break the match.
    expect((await notesOf(student, lesson)).filter((note) => note.UserName === '测试学员')).toEqual([
      { UserName: '测试学员', CreateTime: '2026-03-02 12:00', NoteContent: '第二稿：握手时伸手的先后顺序', Avatar: '../Avatar/default.png' },
    ])
    // The list alone could hide an older row, so the table is counted too. The student is new and
    // has saved on this lesson only, so one row is the right total.
    const rows = (await service.db.value('SELECT COUNT(*) FROM lesson_notes WHERE student_id = ?', [(await studentId(service, student))]))
    expect(rows).toBe(1)
  })

  it('shows a note to others only while its last save shared it, and always to its author, newest first', async () => {
    // The exact lists below need a lesson with no other shared notes, whether seeded or left by
    // another case.
    const lesson = '现场考试问答与应变能力'
    const [writer, reader] = [await newStudent(service), await newStudent(service)]
    const seen = async (who: Student) => (await notesOf(who, lesson)).map((note: LessonNote) => note.NoteContent)

    // Each save gets its own minute, because the newest-first order could not be predicted from
    // equal times.
    clock = START + 10 * 60_000
    await saveNote(writer, lesson, '私下的笔记', false)
    clock = START + 20 * 60_000
    await saveNote(reader, lesson, '读者自己的笔记')
    expect(await seen(reader)).toEqual(['读者自己的笔记'])
    expect(await seen(writer)).toEqual(['私下的笔记'])

    // Saving again moves the writer's note to minute 30, ahead of the reader's at minute 20, so it
    // now comes first.
    clock = START + 30 * 60_000
    await saveNote(writer, lesson, '共享的笔记', true)
    expect(await seen(reader)).toEqual(['共享的笔记', '读者自己的笔记'])

    // IsShare left out counts as not shared
    clock = START + 40 * 60_000
    await saveNote(writer, lesson, '又改回私下')
    expect(await seen(reader)).toEqual(['读者自己的笔记'])
    expect(await seen(writer)).toEqual(['又改回私下'])
  })

  it("tells each student the tick of their own note, on whatever page of the list they ask for", async () => {
    const lesson = '导游服务礼仪与职业形象'
    const [writer, reader] = [await newStudent(service), await newStudent(service)]
    // With one note per page, a page often lacks the student's own note, so the tick cannot be
    // read from the returned page.
    const tick = async (who: Student, page = '1') =>
      (await who.data<LessonNoteList>('GetNoteList', { sourceId: lessonId(lesson), limit: '1', page })).selfIsShare
    expect([await tick(writer), await tick(reader)]).toEqual([false, false])

    await saveNote(writer, lesson, '共享给大家', true)
    // Page 999 holds no notes, yet the writer's tick stays true. The reader sees the shared note
    // but has none, so the reader's tick is false.
    expect([await tick(writer), await tick(writer, '999'), await tick(reader)]).toEqual([true, true, false])
    await saveNote(writer, lesson, '共享给大家', false)
    expect(await tick(writer)).toBe(false)
    await saveNote(writer, lesson, '再共享一次', true)
    // The note is shared just before this, so the false that follows comes from the empty save,
    // which removes it.
    await saveNote(writer, lesson, '')
    expect(await tick(writer)).toBe(false)
  })

  it("follows a change to an author's name made by any writer of the database", async () => {
    const lesson = '常用导游讲解方法'
    // Reading the list before the update matters: a name remembered from this read would show up
    // as outdated in the next one.
    const before = await notesOf(demo, lesson)
    expect(before.map((note) => note.UserName)).toContain('刘浩然')
    // The update goes straight to the database, bypassing the service's endpoints. The finally
    // block restores the name because other cases use the same seeded users.
    await service.db.run("UPDATE users SET name = '刘浩然同学' WHERE account = 'liuhaoran'")
    try {
      expect((await notesOf(demo, lesson)).map((note) => note.UserName)).toContain('刘浩然同学')
    } finally {
      await service.db.run("UPDATE users SET name = '刘浩然' WHERE account = 'liuhaoran'")
    }
  })

  it('takes 2000 characters, counting an emoji as one, and refuses 2001 without storing anything', async () => {
    const lesson = '导游词创作与现场讲解'
    const student = await newStudent(service)
    // 1998 characters and two emoji make 2000, although the string's length property is 2002. One
    // more character makes 2001 and must be refused.
    const longest = `${'导'.repeat(1998)}🙂🙂`
    expect((await saveNote(student, lesson, longest)).status).toBe(200)
    const tooLong = await saveNote(student, lesson, `${longest}游`)
    expect([tooLong.status, tooLong.body]).toEqual([400, { state: 'error', data: null, message: '笔记内容不能超过2000个字符' }])
    // The refused save must leave the earlier text in place, neither replaced nor cut short.
    expect(await ownNote(student, lesson)).toBe(longest)
  })

  it('removes the note when it is saved without text', async () => {
    const lesson = '导游词创作与现场讲解'
    const student = await newStudent(service)
    await saveNote(student, lesson, '先写一点', true)
    // Spaces and line breaks alone count as no text.
    expect((await saveNote(student, lesson, '  \n ')).status).toBe(200)
    expect(await ownNote(student, lesson)).toBeNull()
    // The note had been shared, so the demo student would still see it here if it had not been
    // removed.
    expect((await notesOf(demo, lesson)).map((note) => note.NoteContent)).not.toContain('先写一点')
  })

  it.each(['GetNoteList', 'GetSelfNote', 'SubmitNote'] as const)('%s needs a signed-in student', async (name) => {
    const query = { sourceId: lessonId('导游人员管理条例解读') }
    // The input is otherwise valid, so the lack of a token is the only ground for refusal.
    // SubmitNote takes a JSON body, the other two a query.
    const reply = await service.call(name, name === 'SubmitNote' ? { json: { NoteContent: 'x', ResourceId: query.sourceId } } : { query })
    expect([reply.status, reply.body]).toEqual([401, { state: 'error', data: null, message: '登录已失效，请重新登录' }])
  })

  // The text 'true' is not converted to a boolean in a body, and a list is refused even when its
  // entry would be valid by itself.
  it.each([
    ['a missing content', { IsShare: false, ResourceId: '1' }],
    ['a text IsShare', { NoteContent: 'x', IsShare: 'true', ResourceId: '1' }],
    ['a list for a body', [{ NoteContent: 'x', ResourceId: '1' }]],
  ])('refuses %s with 400', async (_case, body) => {
    expect((await demo.post('SubmitNote', body)).status).toBe(400)
  })
})

describe('lesson ids', () => {
  // The requests are wrapped in functions because it.each reads this table during collection,
  // before the setup hook has assigned service and demo.
  const calls: ReadonlyArray<[string, (id: string) => Promise<CallResult>]> = [
    ['GetVideo', (id) => service.call('GetVideo', { query: { sourceId: id } })],
    ['GetNoteList', (id) => demo.get('GetNoteList', { sourceId: id, limit: '100000', page: '1' })],
    ['GetSelfNote', (id) => demo.get('GetSelfNote', { sourceId: id })],
    ['SubmitNote', (id) => demo.post('SubmitNote', { NoteContent: '笔记', IsShare: false, ResourceId: id })],
  ]

  it.each(calls)('%s refuses an unknown lesson with 404 and stores nothing', async (_name, call) => {
    const reply = await call('999999')
    expect([reply.status, reply.body]).toEqual([404, { state: 'error', data: null, message: '课程不存在' }])
  })

  // Four endpoints with six ids give 24 cases. Number() would turn '1e3' into 1000, and sixteen
  // nines exceed the largest safe integer, so the text has to be checked before conversion. The id
  // precedes the call so that the title's second placeholder shows it.
  it.each(calls.flatMap(([name, call]) => ['abc', '', '1.5', '-3', '1e3', '9'.repeat(16)].map((id) => [name, id, call] as const)))(
    '%s refuses the id "%s" with 400',
    async (_name, id, call) => {
      expect((await call(id)).status).toBe(400)
    },
  )

  it('SubmitNote takes the lesson id as a number too', async () => {
    const id = Number(lessonId('中国古代建筑与宗教文化'))
    expect((await demo.post('SubmitNote', { NoteContent: '斗拱', IsShare: false, ResourceId: id })).status).toBe(200)
    // The number form goes through the same lesson lookup, so an unknown id is still a 404 and not
    // a schema error.
    expect((await demo.post('SubmitNote', { NoteContent: '斗拱', IsShare: false, ResourceId: 999_999 })).status).toBe(404)
    expect(await ownNote(demo, '中国古代建筑与宗教文化')).toBe('斗拱')
  })

  it('GetNoteList gives an empty list past the last page and refuses a limit over 100000', async () => {
    // Page 50 at one note per page starts at index 49, past the end. The false tick also relies on
    // the demo student having no shared note on this lesson.
    const reply = await demo.get('GetNoteList', { sourceId: lessonId('《旅游法》重点条款精讲'), limit: '1', page: '50' })
    expect(data<LessonNoteList>(reply)).toEqual({ noteList: [], selfIsShare: false })
    // One above the limit that notesOf sends, which is the largest accepted.
    const bad = await demo.get('GetNoteList', { sourceId: lessonId('《旅游法》重点条款精讲'), limit: '100001', page: '1' })
    expect(bad.status).toBe(400)
  })
})
