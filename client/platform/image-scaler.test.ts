/*
 * Tests the size arithmetic on its own, then the scaler's decisions with a fake decoder and
 * encoder, so no canvas or real picture is involved. The fake decoder ignores the bytes and
 * reports whatever size the test names; the blob's type and that size then decide between
 * returning the original and encoding. Returned originals are compared with `toBe`, which demands
 * the same object and not an equal copy.
 */
import { describe, expect, it, vi } from 'vitest'
import { createImageScaler, fittedSize, type ScalerEnvironment, type Size } from './image-scaler'

describe('fittedSize', () => {
  it.each([
    { name: 'a landscape photo', width: 4000, height: 3000, fitted: { width: 512, height: 384 } },
    { name: 'a portrait photo', width: 3024, height: 4032, fitted: { width: 384, height: 512 } },
    { name: 'a square photo', width: 4032, height: 4032, fitted: { width: 512, height: 512 } },
    { name: 'a picture that fits', width: 400, height: 300, fitted: { width: 400, height: 300 } },
    { name: 'a picture exactly as long as allowed', width: 512, height: 90, fitted: { width: 512, height: 90 } },
    { name: 'a thin panorama', width: 20000, height: 10, fitted: { width: 512, height: 1 } },
  ])('brings $name within 512 px, keeping its proportions', ({ width, height, fitted }) => {
    // For 4000 x 3000 the ratio is 512 / 4000 = 0.128, giving 512 x 384. The panorama's height
    // would be 10 * 0.0256 = 0.256, which rounds to 0 and is raised to 1, since a picture needs at
    // least one row.
    expect(fittedSize(width, height, 512)).toEqual(fitted)
  })
})

/** A browser whose pictures have the given size; `encode` yields a small JPEG unless told otherwise. */
function environment(size: Size, encode?: ScalerEnvironment['encode'], decodeFails = false) {
  const close = vi.fn()
  const env = {
    decode: vi.fn(async () => {
      if (decodeFails) throw new Error('unsupported picture')
      return { ...size, close }
    }),
    encode: vi.fn(encode ?? (async () => new Blob(['small'], { type: 'image/jpeg' }))),
  }
  // `close` is handed out separately because the decoded picture that carries it is created inside
  // `decode`.
  return { env, close }
}

/**
 * The 4096 zero bytes are no real picture; they only make the original differ in size from the
 * five-byte encoder result.
 */
const photo = (type: string) => new Blob([new Uint8Array(4096)], { type })

describe('the image scaler', () => {
  it('draws a 12-megapixel photo at 512 px on its longest side as JPEG', async () => {
    const { env, close } = environment({ width: 4000, height: 3000 })
    const scaled = await createImageScaler(env).scale(photo('image/jpeg'), 512)
    expect(env.encode).toHaveBeenCalledWith(expect.anything(), { width: 512, height: 384 }, 'image/jpeg', expect.any(Number))
    expect(scaled.type).toBe('image/jpeg')
    // Five bytes is the length of "small", which shows that the encoder's blob came back and not
    // the original.
    expect(scaled.size).toBe(5)
    // The decoded picture must be released once it has been drawn.
    expect(close).toHaveBeenCalled()
  })

  // Both conditions hold here: 300 x 300 is within 512 and PNG is among the kept types. The
  // picture is still decoded, because its size is not known before that.
  it('sends a small picture the service takes as it is, without drawing it', async () => {
    const { env } = environment({ width: 300, height: 300 })
    const original = photo('image/png')
    expect(await createImageScaler(env).scale(original, 512)).toBe(original)
    expect(env.encode).not.toHaveBeenCalled()
  })

  // The size stays 300 x 200; the type alone forces the encoding.
  it('re-encodes a small picture of another type as JPEG', async () => {
    const { env } = environment({ width: 300, height: 200 })
    const scaled = await createImageScaler(env).scale(photo('image/heic'), 512)
    expect(env.encode).toHaveBeenCalledWith(expect.anything(), { width: 300, height: 200 }, 'image/jpeg', expect.any(Number))
    expect(scaled.type).toBe('image/jpeg')
  })

  // Each row fails at a different step: decoding rejects, encoding gives null, encoding gives a
  // blob of size 0, or encoding rejects. `scale` must resolve in all four, so an upload can go on
  // with the unscaled file.
  it.each<[string, ScalerEnvironment['encode'] | undefined, boolean]>([
    ['cannot be read', undefined, true],
    ['cannot be encoded', async () => null, false],
    ['yields an empty picture', async () => new Blob([], { type: 'image/jpeg' }), false],
    ['fails while drawing', async () => Promise.reject(new Error('canvas too large')), false],
  ])('hands back the original when the picture %s', async (_label, encode, decodeFails) => {
    const { env } = environment({ width: 4000, height: 3000 }, encode, decodeFails)
    const original = photo('image/jpeg')
    await expect(createImageScaler(env).scale(original, 512)).resolves.toBe(original)
  })
})
