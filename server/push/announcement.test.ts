/*
 * Checks the text form of push announcements: what announcementText writes must read back as an
 * equal object, and text of another shape must read as null. A message over the size limit shrinks
 * to its id, and announcementAroundId must lead to the same result when the id is filled in later.
 */
import { describe, expect, it } from 'vitest';
import {
  announcementAroundId,
  announcementLimit,
  announcementText,
  readAnnouncement,
  type Announcement,
} from './announcement';

const message = { id: 41, cids: ['web-1', 'web-2'], payload: 'new,7', createTime: 1_798_423_200_000 };

describe('announcements on the push channel', () => {
  it.each<Announcement>([
    { kind: 'message', message },
    { kind: 'stored', id: 41 },
    { kind: 'close', cid: 'web-1', owner: 3 },
    {
      kind: 'opened',
      opening: { owner: 3, keep: 3, key: { at: 1_798_423_200_000, process: 'a1b2', seq: 7 } },
    },
  ])('reads back a $kind announcement as it was sent', (announcement) => {
    expect(readAnnouncement(announcementText(announcement))).toEqual(announcement);
  });

  // Each case passes the 7900-byte limit through a different field: the payload alone has 7904
  // characters, and the 1000 quoted cids with their commas take 9889.
  it.each([
    { what: 'a long payload', long: { ...message, payload: `new,${'9'.repeat(announcementLimit)}` } },
    { what: 'many cids', long: { ...message, cids: Array.from({ length: 1000 }, (_, i) => `web-${i}`) } },
  ])('names only the id of a message too long to carry ($what), read from the log then', ({ long }) => {
    const text = announcementText({ kind: 'message', message: long });
    expect(Buffer.byteLength(text)).toBeLessThan(8000);
    expect(readAnnouncement(text)).toEqual({ kind: 'stored', id: 41 });
  });

  // The last case puts the placeholder's own digits in the payload: the cut must fall at the id
  // field and leave the payload whole.
  it.each([
    { what: 'a short message', sent: message, heard: { kind: 'message', message } },
    {
      what: 'one too long to carry',
      sent: { ...message, cids: Array.from({ length: 1000 }, (_, i) => `web-${i}`) },
      heard: { kind: 'stored', id: 41 },
    },
    {
      what: 'a payload spelling the widest id',
      sent: { ...message, payload: `new,${Number.MAX_SAFE_INTEGER}` },
      heard: { kind: 'message', message: { ...message, payload: `new,${Number.MAX_SAFE_INTEGER}` } },
    },
  ])('builds the announcement around the id the database draws ($what)', ({ sent, heard }) => {
    const { id, ...unstored } = sent;
    const { before, after } = announcementAroundId(unstored);
    expect(readAnnouncement(`${before}${id}${after}`)).toEqual(heard);
  });

  // The first two fail to parse and the next two are not objects with a kind. The rest have an id
  // as a string, a numeric cid, no owner, no process and an unknown kind.
  it.each([
    '',
    'not json',
    'null',
    '[1]',
    '{"kind":"message","id":"41","cids":["a"],"payload":"x","time":1}',
    '{"kind":"message","id":41,"cids":[1],"payload":"x","time":1}',
    '{"kind":"close","cid":"a"}',
    '{"kind":"opened","owner":3,"keep":3,"at":1,"seq":1}',
    '{"kind":"other","id":1}',
  ])('ignores %j, which is not one of ours', (text) => {
    expect(readAnnouncement(text)).toBeNull();
  });
});
