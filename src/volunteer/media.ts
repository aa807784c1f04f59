// Volunteer pictures live on the media server, not under hostUrl: its base, the fixed path
// "/velmarparty-manage" and the record's `image` path, joined as they are.

import { mediaBase } from '../config/index.ts';

/** The address of a media-server picture path ('/upload/...'); '' for an empty path. */
export function volunteerPicture(path: string): string {
  return path === '' ? '' : `${mediaBase()}/velmarparty-manage${path}`;
}
