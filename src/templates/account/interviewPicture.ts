import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'

/** In a browser: the file chosen in the system's picker, or null when none was. */
function pickFile(): Promise<Blob | null> {
  return new Promise((done) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    input.click()
  })
}

/** One picture of the photo library (quality 75), as a file address; null when cancelled. */
export async function pickInterviewPicture(): Promise<string | Blob | null> {
  if (!Capacitor.isNativePlatform()) return pickFile()
  const photo = await Camera.getPhoto({
    source: CameraSource.Photos,
    quality: 75,
    resultType: CameraResultType.Uri,
  }).catch(() => null)
  return photo?.path ?? photo?.webPath ?? null
}
