// Camera photos are re-encoded once at a bounded size, so a 12-megapixel shot does not
// travel to the backend at full weight; the result is then uploaded unchanged.
export const LONG_SIDE_MAX = 1600;
const JPEG_QUALITY = 0.85;

export function fitLongSide(width: number, height: number, max: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const scale = max / long;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The photo as a JPEG whose long side is at most `max`; a small JPEG is kept as it is. */
export async function boundedJpeg(file: File, max = LONG_SIDE_MAX): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('无法识别照片格式');
  }
  try {
    const size = fitLongSide(bitmap.width, bitmap.height, max);
    if (size.width === bitmap.width && size.height === bitmap.height && file.type === 'image/jpeg')
      return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('照片压缩失败');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new Error('照片压缩失败');
    const base = file.name.replace(/\.[^./]*$/, '') || 'photo';
    return new File([blob], `${base}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}
