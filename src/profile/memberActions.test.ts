/*
 * Runs MemberActions and friendMailProblem against a test context whose HTTP, popups and loading
 * overlay are fakes. A case sets the ActionState, scripts a reply by endpoint path, fires an
 * action and awaits flush() so that the answer's callback has run before the assertions. The
 * actions write to the same state object the case reads, so the checks look at that object, the
 * recorded request bodies and the popups.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../testing/fakes'
import { testContext, type TestContext } from '../testing/testContext'
import { actionState, blockQuestion, friendMailProblem, MemberActions } from './memberActions'

// The actions on a shown member: the server decides each toggle's state and
// every result text; the phone only checks the friends' addresses.

const VIEWER = 1
/**
 * A string while VIEWER is a number: both go out unconverted, so the expected bodies hold pid 1
 * beside '7'.
 */
const MEMBER = '7'

type Rec = Record<string, unknown>

/**
 * By default the member is someone else; with own set, the guarded actions return before they send
 * or open anything.
 */
function setUp(options: { own?: boolean } = {}) {
  const ctx: TestContext = testContext()
  Object.assign(ctx.state, { pid: VIEWER, uid: '' })
  const state = actionState()
  const actions = new MemberActions(ctx, MEMBER, state, {
    own: () => options.own ?? false,
    title: () => 'Ann (Annie)',
    avatar: () => 'https://app.tovalin.test/media/photos/a.svg',
  })
  // Gives the body of each request to one path, so comparing with a one-item list also proves that
  // nothing was sent twice.
  const sent = (path: string) => ctx.fakeHttp.to(path).map((r) => r.json as Rec)
  /** The last popup's title and body, then closes it as the member would. */
  const popup = () => {
    const last = ctx.fakePopups.last()
    // Without a popup this gives undefined, which is why callers that want only the text write
    // popup()?.body.
    last?.press(last.buttons.at(-1)!.text)
    return last && { title: last.title, body: last.body }
  }
  return { ctx, state, actions, sent, popup }
}

describe('the e-mail-to-a-friend checks', () => {
  // The order of the checks shows in the results: with both fields empty the address text wins,
  // and six parts with an empty last one are "too many" before any shape is tested.
  it.each<[string, string, string, string | undefined]>([
    ['empty addresses', '', 'Hello', "Please enter friend's email"],
    ['empty addresses and message', '', '', "Please enter friend's email"],
    ['an empty message', 'a@b.co', '', 'Please enter message'],
    ['five addresses', 'a@b.co,c@d.co,e@f.co,g@h.co,i@j.co', 'Hi', undefined],
    [
      'six addresses',
      'a@b.co,c@d.co,e@f.co,g@h.co,i@j.co,k@l.co',
      'Hi',
      'Please only enter 5 emails at a time',
    ],
    [
      'six parts, the last empty',
      'a@b.co,c@d.co,e@f.co,g@h.co,i@j.co,',
      'Hi',
      'Please only enter 5 emails at a time',
    ],
    ['a blank after a comma', 'ann@example.com, bob@example.org', 'Hi', undefined],
    ['a trailing comma', 'ann@example.com,', 'Hi', 'Emails do not validate'],
    ['no dot after the "@"', 'ann@example', 'Hi', 'Emails do not validate'],
    ['a dot only before the "@"', 'ann.lee@example', 'Hi', 'Emails do not validate'],
    ['no "@"', 'ann.example.com', 'Hi', 'Emails do not validate'],
    ['blanks only', '   ', 'Hi', 'Emails do not validate'],
    ['an address inside other text', 'mail: ann@example.com please', 'Hi', undefined],
  ])('%s', (_case, addresses, message, problem) => {
    expect(friendMailProblem(addresses, message)).toBe(problem)
  })
})

describe('the toggles', () => {
  // Columns: state before the tap, the answer, the val sent, state afterwards. In the third row
  // the request asks for 1 but the answer says 0, and the answer wins.
  it.each<[string, boolean, Rec, number, boolean]>([
    ['adds a favorite', false, { hot: 1, message: 'Added!' }, 1, true],
    ['removes a favorite', true, { hot: 0, message: 'Removed!' }, 0, false],
    ['keeps the state the server reports', false, { hot: 0, message: 'Not now' }, 1, false],
    ['reads "1" as set', false, { hot: '1', message: 'Added!' }, 1, true],
  ])('Favorite %s', async (_case, was, answer, val, now) => {
    const { ctx, state, actions, sent, popup } = setUp()
    state.isHot = was
    ctx.fakeHttp.reply('/updatehot.php', answer)
    actions.toggleFavorite()
    // Checked before flush(), while the request is still under way.
    expect(ctx.fakeLoading.shown).toBe(true)
    await flush()
    // The value asked for is the opposite of the state at the tap: a favorite sends 0, any other
    // member 1.
    expect(sent('/updatehot.php')).toEqual([{ pid: VIEWER, to: MEMBER, val }])
    expect(state.isHot).toBe(now)
    expect(popup()).toEqual({ title: 'Update', body: answer.message })
  })

  it('Chat List takes the state the server flipped to', async () => {
    const { ctx, state, actions, sent, popup } = setUp()
    ctx.fakeHttp.reply('/chat_adduser.php', {
      status: 1,
      message: 'Member added to your Chat List!',
    })
    actions.toggleChat()
    await flush()
    // No val here, unlike the favorite and block requests: the phone does not say which state it
    // wants.
    expect(sent('/chat_adduser.php')).toEqual([{ pid: VIEWER, id: MEMBER }])
    expect(state.isChat).toBe(true)
    expect(popup()?.body).toBe('Member added to your Chat List!')
  })

  it('keeps a toggle as it was after a failed request, with no "Update" popup', async () => {
    const { ctx, state, actions } = setUp()
    state.isHot = true
    ctx.fakeHttp.reply('/updatehot.php', 'network-error')
    actions.toggleFavorite()
    await flush()
    expect(state.isHot).toBe(true)
    // The whole list of titles is compared, so an extra "Update" popup would fail the case. The
    // answer callback, which changes the state and shows that popup, does not run on a failure.
    expect(ctx.fakePopups.titles()).toEqual(['Connection error'])
  })

  // The unblock question has two blanks before "this": one ends the inserted word, the other
  // belongs to the sentence around it.
  it.each<[boolean, string]>([
    [false, 'Are you sure you want to block this user?'],
    [true, 'Are you sure you want to unblock  this user?'],
  ])('asks before a block change (blocked: %s)', async (blocked, question) => {
    const { ctx, state, actions, sent } = setUp()
    state.isBlock = blocked
    // Not awaited, because the promise stays pending until a button of the confirmation is
    // pressed; awaiting it here would hang the case.
    void actions.toggleBlock()
    const confirm = ctx.fakePopups.last()
    expect(confirm).toMatchObject({ title: 'Block user', body: question })
    confirm?.press('Cancel')
    await flush()
    expect(sent('/blockuser.php')).toEqual([])
    expect(state.isBlock).toBe(blocked)
  })

  it('sends the block after OK and takes the answer’s state', async () => {
    const { ctx, state, actions, sent, popup } = setUp()
    ctx.fakeHttp.reply('/blockuser.php', { block: 1, message: 'Member has been blocked.' })
    void actions.toggleBlock()
    ctx.fakePopups.last()?.press('OK')
    await flush()
    // The state was false when the question was asked, so val is 1.
    expect(sent('/blockuser.php')).toEqual([{ pid: VIEWER, to: MEMBER, val: 1 }])
    expect(state.isBlock).toBe(true)
    expect(popup()).toEqual({ title: 'Update', body: 'Member has been blocked.' })
    expect(blockQuestion(true)).toContain('unblock ')
  })

  it('does nothing on one’s own profile, except the two actions every profile has', async () => {
    const { ctx, state, actions } = setUp({ own: true })
    actions.toggleFavorite()
    actions.toggleChat()
    // Can be awaited here, since on one's own profile it returns before asking anything.
    await actions.toggleBlock()
    actions.openMessage()
    expect(ctx.fakeHttp.sent).toEqual([])
    expect(ctx.fakePopups.shown).toEqual([])
    expect(state.messageOpen).toBe(false)
    // These two have no own-profile check, so their modals open.
    actions.openFriendMail()
    actions.openReport()
    expect([state.friendOpen, state.reportOpen]).toEqual([true, true])
  })
})

describe('the modals', () => {
  it('sends a message unchecked, empty texts too, and closes whatever the answer', async () => {
    const { ctx, state, actions, sent, popup } = setUp()
    // Leftover texts make the clearing on open visible; fresh state is already empty.
    state.subject = 'old'
    state.msg = 'old'
    actions.openMessage()
    expect([state.messageOpen, state.subject, state.msg]).toEqual([true, '', ''])
    // The answer reports a failure on purpose: sendMessage ignores success, unlike the friend mail
    // and the report.
    ctx.fakeHttp.reply('/sendemail.php', { success: 0, message: 'Please write a message.' })
    actions.sendMessage()
    await flush()
    expect(sent('/sendemail.php')).toEqual([{ pid: VIEWER, to: MEMBER, msg: '', subject: '' }])
    expect(popup()?.body).toBe('Please write a message.')
    expect(state.messageOpen).toBe(false)
  })

  it('keeps the message modal open after a failed request', async () => {
    const { ctx, state, actions } = setUp()
    actions.openMessage()
    state.msg = 'Hello'
    ctx.fakeHttp.reply('/sendemail.php', 'network-error')
    actions.sendMessage()
    await flush()
    // Closing happens in the answer callback, so without an answer the text stays for another try.
    expect([state.messageOpen, state.msg]).toEqual([true, 'Hello'])
  })

  // No flush() needed: the check and its popup come before any request, all in the same call.
  it('sends nothing after a failed address check and keeps what was typed', () => {
    const { ctx, state, actions } = setUp()
    actions.openFriendMail()
    state.friendMail = 'ann@example'
    state.friendMsg = 'Look!'
    actions.sendFriendMail()
    expect(ctx.fakePopups.last()).toMatchObject({ title: 'Oops!', body: 'Emails do not validate' })
    expect(ctx.fakeHttp.sent).toEqual([])
    expect([state.friendOpen, state.friendMail]).toEqual([true, 'ann@example'])
  })

  it.each<[string, Rec, boolean]>([
    ['closes and clears on success', { success: true, message: 'Sent!' }, false],
    ['stays open when the server refuses', { success: false, message: 'Not sent' }, true],
  ])('e-mail to a friend %s', async (_case, answer, open) => {
    const { ctx, state, actions, sent, popup } = setUp()
    // The stored token is expected back as access_token in the request body.
    ctx.stores.persistent.set('fbtoken', 'fb-token')
    actions.openFriendMail()
    // The blank before the comma passes the shape test and is sent as typed, neither trimmed nor
    // split.
    state.friendMail = 'ann@example.com , bob@example.org'
    state.friendMsg = 'Look!'
    ctx.fakeHttp.reply('/emailfriend.php', answer)
    actions.sendFriendMail()
    await flush()
    expect(sent('/emailfriend.php')).toEqual([
      {
        pid: VIEWER,
        uid: '',
        access_token: 'fb-token',
        friendemail: 'ann@example.com , bob@example.org',
        friendmsg: 'Look!',
        id: MEMBER,
      },
    ])
    expect(popup()?.body).toBe(answer.message)
    expect(state.friendOpen).toBe(open)
    // The address is empty exactly when the modal has closed; a refusal keeps it.
    expect(state.friendMail === '').toBe(!open)
    // Opening again clears both fields in either case, so a refused text lasts only while its
    // modal stays open.
    actions.openFriendMail()
    expect([state.friendMail, state.friendMsg]).toEqual(['', ''])
  })

  it.each<[string, Rec, boolean]>([
    ['closes on success', { success: 1, message: 'Thank you.' }, false],
    ['stays open when the server refuses', { success: 0, message: 'Not now' }, true],
  ])('the report %s', async (_case, answer, open) => {
    const { ctx, state, actions, sent, popup } = setUp()
    state.comments = 'old'
    actions.openReport()
    // Name and picture are copied from the shown member when the modal opens, not when the report
    // is sent.
    expect(state).toMatchObject({
      comments: '',
      reportusername: 'Ann (Annie)',
      reportimg: 'https://app.tovalin.test/media/photos/a.svg',
      reportOpen: true,
    })
    ctx.fakeHttp.reply('/report_concern.php', answer)
    actions.sendReport()
    await flush()
    // Empty comments go out too; the report has no check on the phone.
    expect(sent('/report_concern.php')).toEqual([
      { pid: VIEWER, uid: '', comments: '', id: MEMBER },
    ])
    expect(popup()?.body).toBe(answer.message)
    expect(state.reportOpen).toBe(open)
  })

  it('closes every modal when the screen goes', () => {
    // The modals do not exclude one another, so all three can be open when release() is called.
    const { state, actions } = setUp()
    actions.openMessage()
    actions.openFriendMail()
    actions.openReport()
    actions.release()
    expect([state.messageOpen, state.friendOpen, state.reportOpen]).toEqual([false, false, false])
  })
})
