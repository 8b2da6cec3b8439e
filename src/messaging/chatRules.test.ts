import { describe, expect, it } from 'vitest'
import {
  appendRecord,
  dayGroups,
  partnerOnline,
  prependRecords,
  takesEvent,
  type ChatRecord,
} from './chatRules'

const m = (date: string, message: string) => ({ date, message })
const shape = (data: unknown) => dayGroups(data).map((g) => g.map((r) => r.message).join(''))

describe('day groups', () => {
  it.each([
    ['no history', [], []],
    ['one day', [m('Mon', 'a'), m('Mon', 'b')], ['ab']],
    ['two days', [m('Mon', 'a'), m('Tue', 'b'), m('Tue', 'c')], ['a', 'bc']],
    [
      'a day that comes back forms its own group',
      [m('Mon', 'a'), m('Tue', 'b'), m('Mon', 'c')],
      ['a', 'b', 'c'],
    ],
    [
      'rows that are no records are skipped',
      [null, m('Mon', 'a'), 'x', [1], m('Mon', 'b')],
      ['ab'],
    ],
    ['a list that is none', 'nothing', []],
  ])('%s', (_name, data, groups) => {
    expect(shape(data)).toEqual(groups)
  })
})

describe('which "message_sent" events the conversation takes', () => {
  const here = { pid: 1, chatid: 2, partner: 2 }
  it.each([
    ['the partner to the member', { users1: 2, users2: 1, message: 'hi' }, true],
    ['ids as texts', { users1: '2', users2: '1', message: 'hi' }, true],
    ['the member to the partner', { users1: 1, users2: 2, message: 'hi' }, true],
    ['the member to another partner', { users1: 1, users2: 3, message: 'hi' }, false],
    ['another member to the member', { users1: 3, users2: 1, message: 'hi' }, false],
    ['the partner to someone else', { users1: 2, users2: 3, message: 'hi' }, false],
    ['an empty text', { users1: 2, users2: 1, message: '' }, false],
    ['no payload', null, false],
    ['a list', [2, 1, 'hi'], false],
  ])('%s', (_name, payload, taken) => {
    expect(takesEvent(payload, here)).toBe(taken)
  })

  it('the partner’s messages follow `chatid`, as the popup does', () => {
    expect(takesEvent({ users1: 2, users2: 1, message: 'hi' }, { ...here, chatid: 0 })).toBe(false)
  })
})

describe('is_user2_online', () => {
  it.each([
    [[], 2, 0],
    [[3, 4], 2, 0],
    [[3, 2], 2, 1],
    [['2'], 2, 1],
    [[2], '2', 1],
  ])('%j with partner %j gives %i', (list, partner, expected) => {
    expect(partnerOnline(list, partner)).toBe(expected)
  })
})

describe('a live message joins the day groups', () => {
  const r = (message: string, date?: string): ChatRecord =>
    date === undefined ? { message } : { date, message }
  it.each([
    ['the first message, with no day', [], r('x'), ['x']],
    ['the first message of a day', [], r('x', 'Tue'), ['x']],
    ['the same day as the last message', [[r('a', 'Mon')]], r('x', 'Mon'), ['ax']],
    ['a new day opens its own group', [[r('a', 'Mon')]], r('x', 'Tue'), ['a', 'x']],
    ['a message without a day stays with the last', [[r('a', 'Mon')]], r('x'), ['ax']],
    ['after a message without a day', [[r('a')]], r('x', 'Tue'), ['ax']],
  ])('%s', (_name, groups: ChatRecord[][], record, shape) => {
    const copy = groups.map((g) => [...g])
    appendRecord(copy, record)
    expect(copy.map((g) => g.map((x) => x.message).join(''))).toEqual(shape)
  })
})

describe('an older page goes in front', () => {
  it.each([
    ['into no groups', [], [m('Mon', 'a')], ['a']],
    [
      'its last day joins the first group',
      [[m('Tue', 'c')]],
      [m('Mon', 'a'), m('Tue', 'b')],
      ['a', 'bc'],
    ],
    ['another day stays apart', [[m('Tue', 'c')]], [m('Mon', 'a')], ['a', 'c']],
    ['an empty page changes nothing', [[m('Tue', 'c')]], [], ['c']],
  ])('%s', (_name, groups: ChatRecord[][], older, shape) => {
    const copy = groups.map((g) => [...g])
    prependRecords(copy, older)
    expect(copy.map((g) => g.map((x) => x.message).join(''))).toEqual(shape)
  })
})
