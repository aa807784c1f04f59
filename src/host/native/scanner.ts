// The QR scanner on a phone: the scanner plugin's own camera view, which asks for the camera
// itself. A refused camera comes back as words for the member, never as a scanner that waits.

import {
  CapacitorBarcodeScanner,
  CapacitorBarcodeScannerAndroidScanningLibrary,
  CapacitorBarcodeScannerCameraDirection,
  CapacitorBarcodeScannerScanOrientation,
  CapacitorBarcodeScannerTypeHint,
} from '@capacitor/barcode-scanner';
import type { ScanOutcome, ScannerHandle, ScannerModule } from '../scanner.ts';

/** The plugin's codes of a scan that ended without a code. */
const CANCELLED = 'OS-PLUG-BARC-0006';
const CAMERA_REFUSED = 'OS-PLUG-BARC-0007';

export const CAMERA_REFUSED_WORDS =
  '没有获得使用相机的许可，无法扫描二维码。请在手机的“设置”中允许“Velmar党建”使用相机。';
export const SCAN_FAILED_WORDS = '无法打开扫描，请稍后再试。';

function outcomeOf(err: unknown): ScanOutcome {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : '';
  if (code === CANCELLED) return { kind: 'cancelled' };
  if (code === CAMERA_REFUSED || /camera access|permission/i.test(message))
    return { kind: 'unavailable', message: CAMERA_REFUSED_WORDS };
  return { kind: 'unavailable', message: SCAN_FAILED_WORDS };
}

export const nativeScanner: ScannerModule = {
  open(options) {
    let settle!: (o: ScanOutcome) => void;
    let gone = false;
    const result = new Promise<ScanOutcome>((resolve) => (settle = resolve));
    const finish = (o: ScanOutcome) => {
      if (gone) return;
      gone = true;
      settle(o);
    };
    CapacitorBarcodeScanner.scanBarcode({
      hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
      scanInstructions: options.hint ?? '将二维码放入框内，即可自动扫描',
      scanButton: false,
      cameraDirection: CapacitorBarcodeScannerCameraDirection.BACK,
      scanOrientation: CapacitorBarcodeScannerScanOrientation.PORTRAIT,
      // ZXing rather than ML Kit: it needs no Google Play services, which many phones lack.
      android: { scanningLibrary: CapacitorBarcodeScannerAndroidScanningLibrary.ZXING },
    }).then(
      (r) => {
        const text: unknown = r?.ScanResult;
        finish(typeof text === 'string' && text !== '' ? { kind: 'scanned', text } : { kind: 'cancelled' });
      },
      (err: unknown) => finish(outcomeOf(err)),
    );
    const handle: ScannerHandle = {
      result,
      get closed() {
        return gone;
      },
      // The plugin's view closes itself; a code read after this is not taken.
      cancel: () => finish({ kind: 'cancelled' }),
      close: () => finish({ kind: 'cancelled' }),
    };
    return handle;
  },
};
