import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FileTransferPort } from '../ports'

// Uploads of device files by the platform's file transfer, with progress.
// Files the web view picked itself (blob: addresses) are not device paths:
// they go by the browser adapter. The plugin names the file part after the
// file's own name and refuses non-2xx answers; those are handed back as
// answers, as the port promises. The plugin has no way to stop an upload
// under way, so only the web view's own files can be cancelled.

type Plugin = Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>

export function createNativeFileTransfer(
  plugin: Plugin,
  webViewFiles: FileTransferPort,
): FileTransferPort {
  return {
    canCancel: (fileUri) => fileUri.startsWith('blob:') && webViewFiles.canCancel(fileUri),
    async upload(request, onProgress) {
      if (request.fileUri.startsWith('blob:')) return webViewFiles.upload(request, onProgress)
      const listener = await plugin.addListener('progress', (status) => {
        if (status.type !== 'upload') return
        onProgress?.({
          loaded: status.bytes,
          total: status.contentLength,
          lengthComputable: status.lengthComputable,
        })
      })
      try {
        const result = await plugin.uploadFile({
          url: request.url,
          path: request.fileUri,
          fileKey: request.fileKey,
          chunkedMode: request.chunkedMode,
          ...(request.mimeType ? { mimeType: request.mimeType } : {}),
          params: request.params,
          headers: request.headers,
          method: 'POST',
          progress: true,
        })
        return { responseCode: Number(result.responseCode), response: result.response ?? '' }
      } catch (error) {
        const failure = error as { httpStatus?: unknown; body?: unknown; message?: unknown }
        if (typeof failure.httpStatus === 'number') {
          return {
            responseCode: failure.httpStatus,
            response: typeof failure.body === 'string' ? failure.body : '',
          }
        }
        throw new Error(typeof failure.message === 'string' ? failure.message : String(error))
      } finally {
        await listener.remove()
      }
    },
  }
}
