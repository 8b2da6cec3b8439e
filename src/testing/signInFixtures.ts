import { vi, type Mock } from 'vitest'
import type { ChatSocket } from '../net/socket'
import type { MemberRecord } from '../signin/acceptance'
import { testContext, type TestContext } from './testContext'

// What the sign-in tests watch: the chat channel's calls and push registration;
// and the member record an accepted sign-in answers.

export type RecordingSocket = ChatSocket & { calls: unknown[][] }

export interface SignInFixture {
  ctx: TestContext
  socket: RecordingSocket
  register: Mock<() => void>
}

/** A chat channel that records what was asked of it, in order. */
function recordingSocket(): RecordingSocket {
  const calls: unknown[][] = []
  return {
    calls,
    connect: () => void calls.push(['connect']),
    disconnect: () => void calls.push(['disconnect']),
    emit: (event, payload) => void calls.push(['emit', event, payload]),
    on() {},
    off() {},
    removeAllListeners() {},
  }
}

/** A test context whose chat channel and push registration a test can read. */
export function signInFixture(): SignInFixture {
  const socket = recordingSocket()
  const register = vi.fn<() => void>()
  const ctx = testContext({ socket, pushService: { register, clearBadge: vi.fn() } })
  return { ctx, socket, register }
}

/** A member record as the service answers an accepted username sign-in. */
export function memberRecord(overrides: MemberRecord = {}): MemberRecord {
  return {
    pid: 12,
    uid: '',
    qsx: '',
    username: 'demo',
    email: 'demo@tovalin.test',
    active: 1,
    checkstatus: 0,
    checkaccount: 1,
    subscribed: 0,
    clearbanner: 0,
    clearbanner2: 0,
    inbox: 2,
    chat: 1,
    view: 3,
    fav: 4,
    token: 'new-token',
    astatus: 'Active',
    ...overrides,
  }
}
