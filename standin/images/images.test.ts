// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeJpeg } from '../../src/platform/drawing-fake.ts';
import { type Standin, startStandin } from '../server.ts';
import { type ImagesModule, MAX_RESUME_BYTES, rawQueryValue } from './index.ts';
import { jpegSize } from './jpeg.ts';

let standin: Standin;
let id: string;
/**
 * Looked up on each use, because `standin` is assigned only in `beforeAll`.
 */
const images = () => standin.module<ImagesModule>('images');
/**
 * The default query is evaluated per call, after `id` is set. The id goes in without
 * percent-encoding, as the host reads it raw.
 */
const post = (path: string, body: BodyInit, query = `EMID=${id}`) =>
  fetch(`${standin.webUrl}pages/qnmr/${path}?${query}`, { method: 'POST', body });
const photoForm = (action: string, url: string) =>
  new URLSearchParams([
    ['ImageData', JSON.stringify({ url, title: ' ' })],
    ['Action', action],
  ]);

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses must be taken from `standin.webUrl`.
  standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true });
  id = standin.ctx.cipher.encrypt('1001');
});
afterAll(async () => {
  await standin.stop();
});

describe('JPEG sizes', () => {
  it('reads the frame header, past other segments', () => {
    // `fakeJpeg` gives a data URL; the bytes are the base64 text after the comma.
    const plain = Buffer.from(fakeJpeg(350, 700).split(',')[1] ?? '', 'base64');
    expect(jpegSize(plain)).toEqual({ width: 350, height: 700 });
    // An APP0 segment: two marker bytes, then the length 4, which counts its own two bytes and the
    // two of payload. It is put in right after the two-byte start marker, so the reader must skip
    // six bytes to reach the frame header.
    const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]);
    expect(jpegSize(Buffer.concat([plain.subarray(0, 2), app0, plain.subarray(2)]))).toEqual({
      width: 350,
      height: 700,
    });
  });

  // The PNG fails on its first bytes, the cut header has too few bytes left for a length field,
  // and the third reaches the scan marker without having met a frame.
  it.each([
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
    ['a cut header', Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00])],
    ['no frame before the scan', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
  ])('%s has none', (_name, bytes) => {
    expect(jpegSize(bytes)).toBeNull();
  });
});

describe('the image host', () => {
  it('reads the id as it stands in the query: a "+" stays a "+"', () => {
    expect(rawQueryValue('/x?EMID=ab+c/d==&Other=1', 'EMID')).toBe('ab+c/d==');
    // The key must match from the start of the pair, so `MID` is not taken for `EMID`.
    expect(rawQueryValue('/x?MID=', 'EMID')).toBeNull();
  });

  // The rows are built before `beforeAll` runs, so `id` is not known yet: an undefined query
  // stands for the valid id and is filled in inside the test. The last row needs member 1001 to
  // have no photo, so it must run before the re-crop test saves one.
  it.each([
    [
      'an id that is not enciphered',
      'EMID=1001',
      'SaveAsProfileImage',
      fakeJpeg(10, 10),
      'Member not found.',
    ],
    ['an unknown action', undefined, 'Replace', fakeJpeg(10, 10), 'Unknown action.'],
    [
      'a PNG',
      undefined,
      'SaveAsProfileImage',
      'data:image/png;base64,iVBORw0KGgo=',
      'The picture is not a JPEG image.',
    ],
    [
      'an edit without a photo',
      undefined,
      'EditProfileImage',
      fakeJpeg(10, 10),
      'There is no profile image to edit.',
    ],
  ])('refuses %s with an ErrorMessage', async (_name, query, action, url, message) => {
    const answer = await post('UploadImages.ashx', photoForm(action, url), query ?? `EMID=${id}`);
    expect(await answer.json()).toEqual({ ErrorMessage: message, ThumbNail: '' });
  });

  it('a re-crop replaces the cropped picture and its thumbnail but keeps the uncropped one', async () => {
    const saved = (await (
      await post('UploadImages.ashx', photoForm('SaveAsProfileImage', fakeJpeg(700, 600)))
    ).json()) as {
      ThumbNail: string;
    };
    // Turns `/members/photos/Thumbnail/1001_1Cropped.jpg` into `/members/photos/1001_1.jpg`, the
    // path of the uncropped picture.
    const uncropped = saved.ThumbNail.replace('/Thumbnail', '').replace('Cropped', '');
    await post('UploadImages.ashx', photoForm('EditProfileImage', fakeJpeg(95, 95)));
    const size = async (address: string) => jpegSize(Buffer.from(await (await fetch(address)).arrayBuffer()));
    // The address from the first save still serves after the edit, because an edit keeps the file
    // stem.
    expect(await size(saved.ThumbNail)).toEqual({ width: 95, height: 95 });
    expect(await size(saved.ThumbNail.replace('/Thumbnail', ''))).toEqual({ width: 95, height: 95 });
    expect(await size(uncropped)).toEqual({ width: 700, height: 600 });
  });

  // The host wants exactly one part whose field name equals its file name. The text file meets
  // that rule, so it gets as far as the extension check.
  it.each([
    [
      'two parts',
      () => {
        const form = new FormData();
        form.append('a.pdf', new Blob(['x']), 'a.pdf');
        form.append('b.pdf', new Blob(['y']), 'b.pdf');
        return form;
      },
      'No file was uploaded.',
    ],
    [
      'a part named otherwise',
      () => {
        const form = new FormData();
        form.append('file', new Blob(['x']), 'a.pdf');
        return form;
      },
      'No file was uploaded.',
    ],
    [
      'a text file',
      () => {
        const form = new FormData();
        form.append('a.txt', new Blob(['x']), 'a.txt');
        return form;
      },
      'Invalid file type.',
    ],
  ])('answers a resume upload with %s by an error text', async (_name, form, text) => {
    const answer = await post('UploadDocument.ashx', form(), `MID=${id}`);
    expect(await answer.text()).toBe(text);
  });

  it('keeps a document as a picture of a page, served back', async () => {
    const form = new FormData();
    // The brackets check the escaping in the drawn page, the capitals that the extension is
    // compared in lower case. One byte of content is enough, as a DOCX is not opened.
    form.append('CV <1>.DOCX', new Blob(['x']), 'CV <1>.DOCX');
    const address = await (await post('UploadDocument.ashx', form, `MID=${id}`)).text();
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/svg+xml');
    expect(await served.text()).toContain('CV &lt;1&gt;.DOCX');
  });

  it('refuses a body above the resume limit', async () => {
    // A copy, since `resumes` is the live map and would otherwise be compared with itself.
    const before = new Map(images().resumes);
    const form = new FormData();
    // 10,100,000 bytes exceed even the body bound of 10,065,536, so the answer is a 413 and not
    // the text for a file that is too large.
    form.append('big.pdf', new Blob([new Uint8Array(MAX_RESUME_BYTES + 100_000)]), 'big.pdf');
    const answer = await post('UploadDocument.ashx', form, `MID=${id}`);
    expect(answer.status).toBe(413);
    expect(images().resumes).toEqual(before);
  });

  it('answers other methods with 405', async () => {
    expect((await fetch(`${standin.webUrl}pages/qnmr/UploadImages.ashx`)).status).toBe(405);
  });
});
