import { pickFiles } from './pick-files'

interface DetectedCode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>
}
type DetectorClass = new (options?: { formats?: string[] }) => BarcodeDetectorLike

/**
 * Scanning in the browser: only where the browser ships a BarcodeDetector, by
 * reading a code from a camera picture. Elsewhere the scan fails at once.
 */
export function scanCode(success: (result: string) => void, fail?: () => void): void {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Detector) {
    setTimeout(() => fail?.(), 0)
    return
  }
  void pickFiles('image/*', ['camera'], false)
    .then(async (files) => {
      const file = files[0]
      if (!file) throw new Error('cancelled')
      const codes = await new Detector({ formats: ['qr_code', 'ean_13', 'code_128'] }).detect(await createImageBitmap(file))
      const value = codes[0]?.rawValue
      if (!value) throw new Error('no code')
      success(value)
    })
    .catch(() => fail?.())
}
