import { vi, type Mock } from 'vitest'
import type { ChatSocket } from '../net/socket'
import { testContext, type TestContext } from './testContext'

// What the sign-in tests watch: the chat channel's calls and push registration.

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
