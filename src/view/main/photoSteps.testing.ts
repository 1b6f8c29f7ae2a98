import { expect, vi } from 'vitest';
import type { FakeContext } from '../../platform/fake/screenContext';
import { photoFile } from '../../platform/fake';

/**
 * The driver taps a photo slot, takes a camera photo named `file`, and the backend answers
 * its upload with `answer`. `tap` is the screen's own slot tap.
 */
export async function takeAndUpload(
  fake: FakeContext,
  tap: () => void,
  file: string,
  answer: unknown,
): Promise<void> {
  const { http, camera } = fake.platform;
  const sheets = fake.actionSheets.length;
  const uploads = http.requests.filter((r) => r.path === '/upload/upload').length;
  camera.willDeliver('camera', { kind: 'photo', file: photoFile(file) });
  tap();
  await vi.waitFor(() => expect(fake.actionSheets.length).toBe(sheets + 1));
  await fake.actionSheets[sheets]?.choose(0);
  await vi.waitFor(() =>
    expect(http.requests.filter((r) => r.path === '/upload/upload')).toHaveLength(uploads + 1),
  );
  await http.answer('/upload/upload', answer);
}
