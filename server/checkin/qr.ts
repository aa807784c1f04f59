// Check-in codes as QR pictures: the qrcode package encodes the code and draws it as SVG.

import QRCode from 'qrcode';

/**
 * The text a check-in QR code holds: the check-in address without the member, and the token of the
 * moment (the client appends the member as it does to any check-in address).
 */
export function checkinCode(hostUrl: string, activityId: number, token: string): string {
  return `${hostUrl.replace(/\/+$/, '')}/api/activitySign?aid=${activityId}&t=${token}`;
}

/**
 * The picture's size in pixels where nothing else sizes it: eight a module for the code of a
 * check-in address on a local host (41 modules with the quiet zone). Drawn as vectors, it prints
 * sharp at any size.
 */
const PICTURE_PX = 328;

/** An SVG picture of the QR code of `text`: black on white, inside a quiet zone of four modules. */
export function checkinQrSvg(text: string): Promise<string> {
  return QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
    width: PICTURE_PX,
    color: { dark: '#000000', light: '#ffffff' },
  });
}
