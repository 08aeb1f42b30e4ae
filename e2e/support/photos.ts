import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'

const PERSON_SVG = (size: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="#0b5a6b"/>` +
  `<circle cx="${size / 2}" cy="${size * 0.42}" r="${size * 0.23}" fill="#f2c9a0"/>` +
  `<rect x="${size * 0.2}" y="${size * 0.69}" width="${size * 0.6}" height="${size * 0.35}" rx="${size * 0.15}" fill="#f2c9a0"/></svg>`

/** A real picture of a person, square, written to a file as the album hands it over to the chooser. */
export async function albumPhoto(name: string, options: { size?: number; format?: 'png' | 'jpeg' } = {}): Promise<string> {
  const { size = 400, format = 'png' } = options
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'lumavel-photo-')), name)
  const image = sharp(Buffer.from(PERSON_SVG(size)))
  writeFileSync(file, await (format === 'png' ? image.png() : image.jpeg()).toBuffer())
  return file
}
