/** The toast of the order screens for a finished upload, by the answer's code. */
export function uploadCodeToast(code: number | null): string {
  if (code === 0) return '上传图片成功';
  if (code === 1) return '上传图片失败';
  return '图片未获取';
}
