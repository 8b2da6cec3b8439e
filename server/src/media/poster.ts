import { execFile } from 'node:child_process'

// A poster frame for an uploaded video, taken by ffmpeg where the machine has
// it. The arguments go to the program directly (no shell) and the paths are
// server-made, so nothing a member sent reaches a command line.

const TIME_LIMIT_MS = 30_000

function run(program: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(program, args, { timeout: TIME_LIMIT_MS, windowsHide: true }, (error) =>
      resolve(error === null),
    )
  })
}

/**
 * Writes a JPEG frame of `video` to `poster`; false when ffmpeg is missing
 * or cannot read the file. A very short clip has no frame at one second, so
 * the first frame is tried next.
 */
export async function extractPoster(
  ffmpeg: string,
  video: string,
  poster: string,
): Promise<boolean> {
  const frame = (at: string) => [
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-ss',
    at,
    '-i',
    video,
    '-frames:v',
    '1',
    '-vf',
    'scale=320:-2',
    '-f',
    'image2',
    '-c:v',
    'mjpeg',
    poster,
  ]
  return (await run(ffmpeg, frame('1'))) || run(ffmpeg, frame('0'))
}
