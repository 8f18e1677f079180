// What the profile pages load from the image host besides the operator API: the seed's pictures and
// group pictures, drawn as raster pictures as photographs are, and resumes, drawn as SVG.
import type { ServerResponse } from 'node:http';
import type { RouteRequest } from '../server.ts';
import type { Person } from '../world.ts';
import { detailsOf, pictureFile, portraitPng, resumeSvg } from './profiles.ts';

// Folder names in any case: each edition spells the matchmakers' folder its own way.
const PICTURE_PATH = /^\/(?:members\/photos\/(?:Thumbnail\/)?|matchmakers\/photos\/)([\w.-]+)$/i;
const NO_PHOTO_PATH = /^\/members\/photos\/(male|female)_nophoto\.jpg$/;
const RESUME_PATH = /^\/members\/resumes\/([\w-]+)-resume\.jpg$/;
const GROUP_FILE = /^group-([\w-]+)\.jpg$/;

function sendSvg(res: ServerResponse, svg: string): void {
  res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=600' });
  res.end(svg);
}

/** Portraits by colour and initials, drawn once. */
const PORTRAITS = new Map<string, Buffer>();

function sendPng(res: ServerResponse, hue: number, initials: string): void {
  const key = `${hue} ${initials}`;
  let png = PORTRAITS.get(key);
  if (!png) {
    png = portraitPng(hue, initials);
    PORTRAITS.set(key, png);
  }
  res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=600' });
  res.end(png);
}

export function handleProfileSite({ method, path, res }: RouteRequest, people: Person[]): boolean {
  if (method !== 'GET') return false;
  const noPhoto = NO_PHOTO_PATH.exec(path);
  if (noPhoto) {
    sendPng(res, noPhoto[1] === 'male' ? 210 : 330, '?');
    return true;
  }
  const picture = PICTURE_PATH.exec(path);
  const group = picture ? GROUP_FILE.exec(picture[1] ?? '') : null;
  if (group) {
    // A group room's picture: the first letter of its name.
    sendPng(res, 150, (group[1] ?? '?').charAt(0));
    return true;
  }
  if (picture) {
    const file = pictureFile(people, picture[1] ?? '');
    if (!file) return false;
    sendPng(res, file.hue, file.initials);
    return true;
  }
  const resume = RESUME_PATH.exec(path);
  if (resume) {
    const owner = people.find((p) => p.userName === resume[1] && detailsOf(p).resume);
    if (!owner) return false;
    sendSvg(res, resumeSvg(`${owner.firstName} ${owner.lastName}`));
    return true;
  }
  return false;
}
