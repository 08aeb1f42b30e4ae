import sharp from 'sharp'

/** A real image of the given format, for upload tests. */
export function sampleImage(format: 'png' | 'jpeg' | 'webp' = 'png', width = 40, height = 30): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 11, g: 90, b: 107 } } })
  return (format === 'png' ? image.png() : format === 'jpeg' ? image.jpeg() : image.webp()).toBuffer()
}
