/*
 * Checks how file addresses are built from the service address, and how a received lesson list is
 * converted or rejected.
 */
import { describe, expect, it } from 'vitest'
import { courseFileUrl, receiveLessons, serviceFileUrl } from './service-files'

/**
 * Ends in a slash because the functions join the parts without adding one.
 */
const API = 'http://service.test/'

describe('serviceFileUrl', () => {
  // The last row mixes both separators; its space and Chinese characters stay unencoded.
  it.each([
    ['Resources\\Avatar\\7.png', 'http://service.test/Resources/Avatar/7.png'],
    ['Resources/Video/1.mp4', 'http://service.test/Resources/Video/1.mp4'],
    ['Resources\\Video/混合 路径.mp4', 'http://service.test/Resources/Video/混合 路径.mp4'],
  ])('%s → %s', (path, expected) => {
    expect(serviceFileUrl(API, path)).toBe(expected)
  })
})

describe('courseFileUrl', () => {
  it('puts the file under Resources/Course/ with no separator of its own', () => {
    expect(courseFileUrl(API, 'a.png')).toBe('http://service.test/Resources/Course/a.png')
  })
})

describe('receiveLessons', () => {
  it('rewrites each thumbnail and keeps the other fields', () => {
    const lessons = [{ ResourceId: 1, ResourceName: '课', SubName: '', Thumbnail: 't.png', StudyCount: 0 }]
    expect(receiveLessons(API, lessons)).toEqual([{ ...lessons[0], Thumbnail: 'http://service.test/Resources/Course/t.png' }])
    // The received lesson must keep its bare file name, since the rewrite returns copies.
    expect(lessons[0]?.Thumbnail).toBe('t.png')
  })

  it('keeps an empty list empty', () => {
    expect(receiveLessons(API, [])).toEqual([])
  })

  // Null stands for data that isn't an array, which keeps it distinct from an empty list.
  it.each([null, undefined, '<html>登录 Wi-Fi</html>', { ResourceId: 1 }])('reads %j as no list at all', (data) => {
    expect(receiveLessons(API, data)).toBeNull()
  })
})
