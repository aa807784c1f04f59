// Check-in codes as QR pictures. The encoding itself (segments, error correction, masking) is
// the qrcode package's; this file draws its module matrix as a compact SVG.

import QRCode from 'qrcode';

/** The text a check-in QR code holds: the check-in address without the member. */
export function checkinCode(hostUrl: string, activityId: number): string {
  return `${hostUrl.replace(/\/+$/, '')}/api/activitySign?aid=${activityId}`;
}

/** An SVG picture of the QR code of `text`, one path of dark modules inside a quiet zone. */
export function checkinQrSvg(text: string, moduleSize = 8): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const quiet = 4;
  const side = (n + 2 * quiet) * moduleSize;
  let d = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!modules.get(y, x)) continue;
      // Runs of dark modules on a row become one rectangle.
      let run = 1;
      while (x + run < n && modules.get(y, x + run)) run++;
      d += `M${x + quiet} ${y + quiet}h${run}v1h-${run}z`;
      x += run - 1;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${n + 2 * quiet} ${n + 2 * quiet}" shape-rendering="crispEdges">` +
    `<rect width="100%" height="100%" fill="#ffffff"/><path fill="#000000" d="${d}"/></svg>`
  );
}
