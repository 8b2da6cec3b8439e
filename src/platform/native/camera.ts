import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera'
import type { CameraPort, MediaCapturePort, PickedMedia } from '../ports'

// Pictures from the platform's camera and photo library. The camera plugin
// takes pictures only; videos come from the web view's own file chooser (the
// shell's web view opens the system picker or the camera for it), which the
// caller passes in as the browser adapters.

const CANCELLED = /cancel/i

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1)

export function createNativeCamera(
  camera: Pick<CameraPlugin, 'getPhoto'>,
  videos: { camera: Pick<CameraPort, 'getVideo'>; mediaCapture: MediaCapturePort },
): { camera: CameraPort; mediaCapture: MediaCapturePort } {
  return {
    camera: {
      async getPicture(options) {
        try {
          const photo = await camera.getPhoto({
            quality: options.quality,
            // The plugin's enum values, written out so that no plugin code loads with this module.
            resultType: 'uri' as CameraResultType,
            source: (options.source === 'camera' ? 'CAMERA' : 'PHOTOS') as CameraSource,
            correctOrientation: options.correctOrientation,
            saveToGallery: options.saveToPhotoAlbum,
            allowEditing: options.allowEdit,
            // The plugin fits the picture in these, keeping its proportions.
            ...(options.longestSide
              ? { width: options.longestSide, height: options.longestSide }
              : {}),
          })
          const uri = photo.path ?? photo.webPath ?? ''
          const picked: PickedMedia = {
            uri,
            name: lastSegment(uri),
            preview: photo.webPath ?? uri,
          }
          return picked
        } catch (error) {
          // Backing out is no error to show.
          if (error instanceof Error && CANCELLED.test(error.message)) return undefined
          throw error
        }
      },
      getVideo: (options) => videos.camera.getVideo(options),
    },
    mediaCapture: videos.mediaCapture,
  }
}
