/*
 * Lets the user pick image files and returns them with object URLs, in the order the file input
 * lists them. The size question comes once, after picking, and its answer applies to the whole
 * selection; picking nothing skips it.
 */
import { vant } from './dialogs'
import type { ImageChooser, ImageChooseOptions, ImageSize, PickedImage } from '../types'

const COMPRESSED_EDGE = 1600
const COMPRESSED_QUALITY = 0.8

/** Pick files through a file input; where both sizes are allowed the user chooses original or compressed. */
export const webImages: ImageChooser = {
  async choose(options: ImageChooseOptions): Promise<PickedImage[]> {
    const files = await pickFiles(options.count)
    if (files.length === 0) return []
    const size = await chooseSize(options.sizeType)
    const picked: PickedImage[] = []
    for (const file of files) {
      const data = size === 'compressed' ? await compress(file) : file
      picked.push({ path: URL.createObjectURL(data), name: file.name, type: data.type, data })
    }
    return picked
  },
}

function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // The input cannot cap how many files are chosen, so extras are dropped here: with a count of
    // 3 and five files, the first three stay.
    input.addEventListener('change', () => resolve([...(input.files ?? [])].slice(0, Math.max(1, count))))
    // Without this, backing out of the file picker would leave the promise pending.
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}

async function chooseSize(allowed: ImageSize[]): Promise<ImageSize> {
  // A list with neither size also ends here, as original.
  if (!allowed.includes('compressed')) return 'original'
  if (!allowed.includes('original')) return 'compressed'
  const { showConfirmDialog } = await vant()
  return showConfirmDialog({ message: '是否上传原图？', confirmButtonText: '原图', cancelButtonText: '压缩' }).then(
    () => 'original' as const,
    () => 'compressed' as const,
  )
}

async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    // The longer edge is capped and nothing is enlarged: 4000 × 3000 gets scale 0.4 and becomes
    // 1600 × 1200, while 800 × 600 keeps scale 1.
    const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
    // toBlob gives null when it cannot encode the canvas; the picked file is then used unchanged,
    // as when decoding throws.
    return blob ?? file
  } catch {
    return file
  }
}
