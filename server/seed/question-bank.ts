/*
 * Stores the written questions and groups them into practice banks. Questions are saved once per
 * subject and collected by subject name; the banks are then assembled from those collections. The
 * returned arrays feed the paper drawing, which picks a bank by its position and depends on a
 * stable question order.
 */
import type { QuestionBankRepository, QuestionType } from '../db/question-bank.js'
import type { SubjectIds } from './subjects.js'
import { writtenSubjects } from './subjects.js'

/** The banks of the practice tab, each grouping subjects of the written examination. */
export const seedBanks: ReadonlyArray<{ name: string; subjects: readonly string[] }> = [
  { name: '全国导游资格考试·笔试科目', subjects: ['政策与法律法规', '导游业务', '全国导游基础知识'] },
  { name: '浙江省地方导游基础知识', subjects: ['地方导游基础知识'] },
]

/**
 * The part of a stored question that drawing papers and simulating answers need; stem, options and
 * analysis stay in the database.
 */
export interface SeededQuestion {
  id: number
  type: QuestionType
  answer: string
  optionCount: number
}

/** Adds the banks and every question of the written subjects; returns each bank's questions in bank order. */
export async function addQuestionBank(repository: QuestionBankRepository, ids: SubjectIds): Promise<SeededQuestion[][]> {
  const bySubject = new Map<string, SeededQuestion[]>()
  for (const subject of writtenSubjects) {
    const seeded: SeededQuestion[] = []
    for (const chapter of subject.chapters) {
      const chapterId = ids.chapter(subject.name, chapter.name)
      // The sort number restarts at 1 in each chapter.
      for (const [index, question] of chapter.questions.entries()) {
        const id = await repository.addQuestion({
          chapterId,
          type: question.type,
          title: question.stem,
          options: question.options,
          answer: question.answer,
          analysis: question.analysis,
          sort: index + 1,
        })
        seeded.push({ id, type: question.type, answer: question.answer, optionCount: question.options.length })
      }
    }
    bySubject.set(subject.name, seeded)
  }
  const banks: SeededQuestion[][] = []
  for (const [bankIndex, bank] of seedBanks.entries()) {
    const bankId = await repository.addBank(bank.name, bankIndex + 1)
    const questions: SeededQuestion[] = []
    for (const [subjectIndex, name] of bank.subjects.entries()) {
      await repository.addBankSubject(bankId, ids.subject(name), subjectIndex + 1)
      const ofSubject = bySubject.get(name)
      // ids.subject above already rejects an unknown name. This catches a subject that exists but
      // is not a written one, such as 导游服务能力.
      if (!ofSubject) throw new Error(`bank ${bank.name} names ${name}, which has no questions`)
      // Appending in subject order keeps the pool order fixed, so a given seed keeps drawing the
      // same questions.
      questions.push(...ofSubject)
    }
    banks.push(questions)
  }
  return banks
}
