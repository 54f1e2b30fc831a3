// Scales a chosen photo down on the phone before it is uploaded: a 12-megapixel picture from the album goes
// out as a JPEG of a few dozen kilobytes instead of several megabytes.
import type { ImageScaler } from './types'

const OUTPUT_TYPE = 'image/jpeg'
const OUTPUT_QUALITY = 0.85
/** Pictures the service takes as they are, when they are small enough already. */
const KEPT_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp'])

export interface Size {
  width: number
  height: number
}

/** The size of a picture with its longest side brought down to `longestSide`; one that fits keeps its own. */
export function fittedSize(width: number, height: number, longestSide: number): Size {
  const longest = Math.max(width, height)
  if (longest <= longestSide) return { width, height }
  const ratio = longestSide / longest
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) }
}

export interface DecodedPicture {
  readonly width: number
  readonly height: number
  close(): void
}

/** What the scaler needs of the browser; tests pass their own. */
export interface ScalerEnvironment<P extends DecodedPicture = DecodedPicture> {
  /** Reads the picture, turned upright as its camera tagged it; rejects when it cannot be read. */
  decode(file: Blob): Promise<P>
  /** Draws the picture at the size on a white ground and encodes it; null when the device cannot. */
  encode(picture: P, size: Size, type: string, quality: number): Promise<Blob | null>
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

function draw(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, picture: ImageBitmap, size: Size): void {
  // a transparent PNG would otherwise turn black in a JPEG
  context.fillStyle = '#fff'
  context.fillRect(0, 0, size.width, size.height)
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.drawImage(picture, 0, 0, size.width, size.height)
}

export const browserScalerEnvironment: ScalerEnvironment<ImageBitmap> = {
  decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
  async encode(picture, size, type, quality) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(size.width, size.height)
      const context = canvas.getContext('2d')
      if (context) {
        draw(context, picture, size)
        return canvas.convertToBlob({ type, quality })
      }
    }
    if (typeof document === 'undefined') return null
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return null
    draw(context, picture, size)
    return canvasBlob(canvas, type, quality)
  },
}

export function createImageScaler<P extends DecodedPicture>(
  environment: ScalerEnvironment<P> = browserScalerEnvironment as unknown as ScalerEnvironment<P>,
): ImageScaler {
  return {
    async scale(file, longestSide) {
      let picture: P
      try {
        picture = await environment.decode(file)
      } catch {
        return file
      }
      try {
        const size = fittedSize(picture.width, picture.height, longestSide)
        const fits = size.width === picture.width && size.height === picture.height
        if (fits && KEPT_TYPES.has(file.type)) return file
        const scaled = await environment.encode(picture, size, OUTPUT_TYPE, OUTPUT_QUALITY)
        return scaled && scaled.size > 0 ? scaled : file
      } catch {
        return file
      } finally {
        picture.close()
      }
    },
  }
}
