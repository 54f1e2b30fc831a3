/*
 * Checks which registered route and query a target gives when it is requested from a certain page.
 * The first table holds targets that resolve, whether full or relative, and the second those that
 * must give null.
 */
import { describe, expect, it } from 'vitest'
import { resolveTarget } from './resolve'

describe('resolveTarget', () => {
  // The last segment of the current route is dropped first. From `pages/tarbar/index/index` the
  // base is `pages/tarbar/index`; two ".." leave `pages`, and `login/login` is added.
  it.each([
    ['pages/tarbar/index/index', '../../login/login', 'pages/login/login', {}],
    ['pages/tarbar/index/index', '../study/video/video?id=42', 'pages/tarbar/study/video/video', { id: '42' }],
    ['pages/tarbar/user/user', 'notice/notice', 'pages/tarbar/user/notice/notice', {}],
    ['pages/login/register/register', '../login', 'pages/login/login', {}],
    ['pages/tarbar/study/video/video', 'video?id=9', 'pages/tarbar/study/video/video', { id: '9' }],
    ['pages/tarbar/user/usersetup/usersetup', 'usersetupinfo', 'pages/tarbar/user/usersetup/usersetupinfo', {}],
    ['pages/tarbar/user/notice/notice', 'noticecontent?name=a&content=b', 'pages/tarbar/user/notice/noticecontent', { name: 'a', content: 'b' }],
    ['pages/tarbar/user/usercuoti/usercuoti', '../../../practice/practice?type=cuoti&mold=zjlx&id=3', 'pages/practice/practice', { type: 'cuoti', mold: 'zjlx', id: '3' }],
    ['pages/tarbar/exam/exam', 'pages/exam/exam?type=mock&id=5', 'pages/exam/exam', { type: 'mock', id: '5' }],
    ['pages/tarbar/index/index', '/pages/login/login', 'pages/login/login', {}],
    ['pages/tarbar/user/user', './notice/notice', 'pages/tarbar/user/notice/notice', {}],
  ])('from %s, %s opens %s', (current, target, route, query) => {
    expect(resolveTarget(current, target)).toEqual({ route, query })
  })

  // Only leading ".." segments are folded, so the one inside `notice/../notice/notice` stays in
  // the route and matches nothing. Four of them empty the three-segment base and leave
  // `login/login`, which is not registered.
  it.each([
    ['pages/tarbar/index/index', 'login/login'],
    ['pages/tarbar/index/index', '../../../../login/login'],
    ['pages/tarbar/index/index', '../../login/login/extra'],
    ['pages/tarbar/index/index', ''],
    ['pages/tarbar/index/index', '?id=1'],
    ['pages/tarbar/index/index', 'Pages/login/login'],
    ['pages/tarbar/user/user', 'notice/../notice/notice'],
  ])('from %s, %j names no registered route', (current, target) => {
    expect(resolveTarget(current, target)).toBeNull()
  })
})
