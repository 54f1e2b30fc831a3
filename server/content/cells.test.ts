/*
 * Checks the conversions between workbook cells and text or instants. China-time texts and date
 * cells must come out of parseChinaTime as UTC ISO strings, and a time that cannot exist or be
 * read must give null. One case sends an instant through formatChinaTime and back, and cellText is
 * held to its exact output for a number, a text and an empty cell.
 */
import { describe, expect, it } from 'vitest'
import { cellText, formatChinaTime, parseChinaTime } from './cells.js'

describe('parseChinaTime', () => {
  it.each<[string, string | Date, string | null]>([
    ['a minute', '2027-03-01 09:00', '2027-03-01T01:00:00.000Z'],
    ['seconds', '2027-03-01 09:00:05', '2027-03-01T01:00:05.000Z'],
    ['slashes and one digit', '2027/3/1 9:05', '2027-03-01T01:05:00.000Z'],
    ['a day alone, its midnight', '2027-03-01', '2027-02-28T16:00:00.000Z'],
    ["a date cell, by its clock reading", new Date(Date.UTC(2027, 2, 1, 9, 0)), '2027-03-01T01:00:00.000Z'],
    ['a day that does not exist', '2027-02-29 09:00', null],
    ['an hour past the day', '2027-03-01 24:00', null],
    ['words', '明天上午', null],
  ])('reads %s', (_name, value, instant) => {
    expect(parseChinaTime(value)).toBe(instant)
  })

  it('reads back what formatChinaTime writes', () => {
    // 17:30:15 UTC plus eight hours is 01:30:15 the next day, so this instant crosses day, month
    // and year together.
    const instant = '2026-12-31T17:30:15.000Z'
    expect([formatChinaTime(instant), parseChinaTime(formatChinaTime(instant))]).toEqual(['2027-01-01 01:30:15', instant])
  })
})

describe('cellText', () => {
  it.each<[string, Parameters<typeof cellText>[0], string]>([
    ['a float as typed', 0.1 + 0.2, '0.3'],
    ['text trimmed, Windows line breaks made plain', '  一\r\n二  ', '一\n二'],
    ['an empty cell', null, ''],
  ])('gives %s', (_name, value, text) => {
    expect(cellText(value)).toBe(text)
  })
})
