import { describe, expect, it } from 'vitest'
import { readAnswer } from '../testing/answers'
import {
  atLimit,
  isPending,
  nextPosition,
  photoBars,
  progressText,
  videoBars,
  videoUploadName,
} from './rules'

/** A number of a media list as the request layer reads it from what was sent. */
const read = (sent: unknown) => readAnswer('/photo_manage.php', { total: sent }).total

describe('photo item bars', () => {
  // position, index, count -> edit/delete, up, down
  it.each([
    [1, 0, 1, true, false, false],
    [1, 0, 3, true, false, true],
    [2, 1, 3, true, true, true],
    [3, 2, 3, true, true, false],
    ['2', 1, 3, true, true, true],
    ['1', 0, 2, true, false, true],
    [0, 0, 3, false, false, false],
    [0, 2, 3, false, false, false],
    [undefined, 1, 3, false, false, false],
    // The last item has no "Down" whatever its position says.
    [5, 2, 3, true, true, false],
  ])('position %s at %s of %s', (position, index, count, bars, up, down) => {
    expect(photoBars(read(position), index, count)).toEqual({ edit: bars, remove: bars, up, down })
  })
})

describe('video item bars go by the place in the list', () => {
  it.each([
    [0, 1, false, false],
    [0, 3, false, true],
    [1, 3, true, true],
    [2, 3, true, false],
  ])('index %s of %s', (index, count, up, down) => {
    expect(videoBars(index, count)).toEqual({ edit: true, remove: true, up, down })
  })
})

describe('limits that turn "+" and "Add YouTube" off', () => {
  it.each([
    [9, 10, false],
    [10, 10, true],
    [11, 10, true],
    ['10', 10, true],
    [4, 5, false],
    [5, 5, true],
    [undefined, 5, false],
    ['', 10, false],
  ])('count %s with limit %s is at the limit: %s', (count, limit, expected) => {
    expect(atLimit(read(count), limit)).toBe(expected)
  })
})

describe('the upload progress text', () => {
  it.each([
    [{ loaded: 0, total: 200, lengthComputable: true }, 'Upload:\n0%'],
    [{ loaded: 1, total: 3, lengthComputable: true }, 'Upload:\n33%'],
    [{ loaded: 2, total: 3, lengthComputable: true }, 'Upload:\n67%'],
    [{ loaded: 199, total: 200, lengthComputable: true }, ''],
    [{ loaded: 200, total: 200, lengthComputable: true }, ''],
    [{ loaded: 50, total: 0, lengthComputable: false }, undefined],
    [{ loaded: 50, total: 100, lengthComputable: false }, undefined],
  ])('%o', (progress, expected) => {
    expect(progressText(progress)).toBe(expected)
  })
})

describe('upload fields', () => {
  it.each([
    ['clip', 'clip.mp4'],
    ['clip.mov', 'clip.mov.mp4'],
    ['clip.mp4', 'clip.mp4.mp4'],
  ])('the video %s is sent as %s', (name, sent) => {
    expect(videoUploadName(name)).toBe(sent)
  })

  it.each([
    [0, '1'],
    [3, '4'],
    ['9', '10'],
    [undefined, '1'],
  ])('with total %s the new item goes to %s', (total, pos) => {
    expect(nextPosition(read(total))).toBe(pos)
  })

  it.each([
    [1, false],
    [true, false],
    ['1', false],
    [0, true],
    [false, true],
    ['', true],
    [undefined, true],
  ])('pending %s shows the marker: %s', (pending, shown) => {
    expect(isPending(read(pending))).toBe(shown)
  })
})
