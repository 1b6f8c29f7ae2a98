/** Where a stored photo is shown from; an empty name has no address. */
export function downloadAddress(api: string, fileName: string): string {
  return fileName === '' ? '' : `${api}/upload/download?fileName=${encodeURIComponent(fileName)}`;
}
