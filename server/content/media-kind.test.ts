/*
 * Table-driven tests that build file heads by hand and check the format read from them, the
 * extensions that format allows, and which relative paths are accepted, all without touching the
 * disk.
 */
import { describe, expect, it } from 'vitest'
import { hasExtensionOf, mediaFormatOf, mediaKindOf } from './media-kind.js'
import { isSafeMediaPath } from './media.js'

/**
 * Strings go in as latin1 so each character becomes exactly one byte, which keeps later markers at
 * their offsets.
 */
const bytes = (...parts: Array<string | number[]>) => Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))))

describe('mediaKindOf', () => {
  // RIFF and ftyp heads are settled only by bytes 8 to 11: WEBP or WAVE, isom or M4A. The untagged
  // MP3 passes because 0xfb & 0xe0 is 0xe0 and 0xfb & 0x06 is 2, not zero.
  it.each([
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13, 73, 72, 68, 82]), 'picture'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'picture'],
    ['GIF', bytes('GIF89a'), 'picture'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'picture'],
    ['MP4', bytes([0, 0, 0, 32], 'ftypisom', [0, 0, 2, 0]), 'video'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'video'],
    ['M4A', bytes([0, 0, 0, 32], 'ftypM4A ', [0, 0, 2, 0]), 'audio'],
    ['MP3 with a tag', bytes('ID3', [4, 0, 0]), 'audio'],
    ['MP3 without a tag', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio'],
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'audio'],
    ['Ogg', bytes('OggS', [0]), 'audio'],
    ['text', bytes('hello, world'), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['nothing', bytes(), null],
  ])('takes %s for %s', (_name, head, kind) => {
    expect(mediaKindOf(head)).toBe(kind)
  })
})

describe('the name a format may carry', () => {
  const mp4 = mediaFormatOf(bytes([0, 0, 0, 32], 'ftypisom', [0, 0, 2, 0]))!
  // Case is ignored and only the ending counts, so lesson.mp4.html fails.
  it.each([
    ['lesson.mp4', true],
    ['2027/LESSON.MP4', true],
    ['lesson.m4v', true],
    ['lesson.html', false],
    ['lesson.mp4.html', false],
    ['lesson', false],
  ])('%j for an MP4 video: %s', (name, fits) => {
    expect(hasExtensionOf(name, mp4)).toBe(fits)
  })
})

describe('isSafeMediaPath', () => {
  // The line break fails as character 0x0a, below 0x20; a//b.png fails on its empty middle part.
  it.each([
    ['lesson.mp4', true],
    ['2027/江苏/园林.png', true],
    ['../exam.sqlite', false],
    ['a/../../b.png', false],
    ['/etc/passwd', false],
    ['a\\b.png', false],
    ['.hidden.png', false],
    ['a//b.png', false],
    ['line\nbreak.png', false],
    ['', false],
  ])('%j is %s', (path, safe) => {
    expect(isSafeMediaPath(path)).toBe(safe)
  })
})
