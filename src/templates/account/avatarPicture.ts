import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import type { PictureSource } from '@/controllers/account/AccountConfigCtrl'

/** In a browser: the file chosen in the system's picker, or null when none was. */
function pickFile(source: PictureSource): Promise<Blob | null> {
  return new Promise((done) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'user')
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    input.click()
  })
}

/** A 500 × 500 picture from the camera or the album, as a file address; null when cancelled. */
export async function takeAvatarPicture(source: PictureSource): Promise<string | Blob | null> {
  if (!Capacitor.isNativePlatform()) return pickFile(source)
  const photo = await Camera.getPhoto(
    source === 'camera'
      ? {
          source: CameraSource.Camera,
          quality: 75,
          allowEditing: true,
          resultType: CameraResultType.Uri,
          width: 500,
          height: 500,
          saveToGallery: false,
        }
      : { source: CameraSource.Photos, resultType: CameraResultType.Uri, width: 500, height: 500 },
  ).catch(() => null)
  return photo?.path ?? photo?.webPath ?? null
}
