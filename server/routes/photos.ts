// Photo upload and download. The bytes are kept apart from the records; the
// "photo" record that other phones receive carries the address to fetch
// them, which answers only the signed-in owner.
import { fail, field, isText, isWhole, jsonBody, limitBody, requireSession, type RouteModule } from '../context';
import { isUid } from '../kinds';

/** A 1280 × 1280 JPEG at quality 60 is a few hundred kB; leave room for larger ones from other clients. */
export const PHOTO_BODY_LIMIT = 12 * 1024 * 1024;

export const photoUrl = (uid: string) => `/api/v1/motors/photo/${uid}`;

function contentType(data: Buffer): string {
  if (data[0] === 0xff && data[1] === 0xd8) return 'image/jpeg';
  if (data[0] === 0x89 && data[1] === 0x50) return 'image/png';
  return 'application/octet-stream';
}

export const photoRoutes: RouteModule = (app, suite) => {
  app.post('/api/v1/motors/photo', limitBody(PHOTO_BODY_LIMIT), requireSession(suite), async (c) => {
    const accountId = c.get('accountId');
    const body = await jsonBody(c);
    const uid = field<string>(body, 'uid', isUid, 'a valid uid');
    const vehicleUid = field<string>(body, 'vehicle_uid', isUid, 'a valid uid');
    const data = field<string>(body, 'data', isText, 'Base64 text').replace(/\s+/g, '');
    const sortOrder =
      body.sort_order === undefined || body.sort_order === null
        ? 0
        : field<number>(body, 'sort_order', isWhole, 'a whole number');
    if (data === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(data))
      return fail(c, 400, '"data" must be Base64 text of an image.');
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length === 0) return fail(c, 400, '"data" must be Base64 text of an image.');
    if (!(await suite.db.getRecord(accountId, 'vehicle', vehicleUid)))
      return fail(c, 404, 'The vehicle of this photo is not on the website. Sync first.');
    // The bytes first: the record that points at them reaches other phones only once they are stored.
    await suite.blobs.put(accountId, uid, bytes);
    await suite.db.putRecords(accountId, [
      {
        kind: 'photo',
        uid,
        body: { uid, vehicle_uid: vehicleUid, sort_order: Math.max(0, sortOrder), url: photoUrl(uid) },
      },
    ]);
    return c.json({ ok: true, uid, url: photoUrl(uid) });
  });

  app.get('/api/v1/motors/photo/:uid', requireSession(suite), async (c) => {
    const uid = c.req.param('uid');
    const data = isUid(uid) ? await suite.blobs.get(c.get('accountId'), uid) : undefined;
    if (!data) return fail(c, 404, 'No such photo.');
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': contentType(data),
      'Cache-Control': 'private, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });
};
