import { apiPath } from './api';

/** Where a stored photo is read; empty for none. */
export const photoUrl = (name: string) =>
  name === '' ? '' : apiPath(`/upload/download?fileName=${encodeURIComponent(name)}`);
