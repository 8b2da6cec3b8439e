import type { AppContext } from '../app/context'
import { asRecord, asText } from '../app/truth'
import { DIRECT_TIMEOUT_MS, parseAnswer, serializeBody, type Answer } from '../net/GlobalTpl'
import { Endpoint, endpointUrl } from '../net/endpoints'
import { answersReadable, decodeAnswer, type AnswerFor } from '../net/answers'
import { OOPS } from '../ui/popups'
import { completeSignIn } from './acceptance'
import { hasFlows, type FacebookFlows } from './FacebookClient'
import { LOGIN_FAILED } from './texts'

export const FACEBOOK_SCOPE =
  'user_birthday,user_location,email,user_likes,user_gender,public_profile'
export const FACEBOOK_FIELDS =
  'id,name,email,first_name,middle_name,last_name,gender,birthday,location'
export const FACEBOOK_LOGIN_FAILED = 'Facebook login failed'

/** What the service said of a failed "/login.php": an error answer, which has no declared shape. */
export const errorDescription = (answer: Answer | undefined): string =>
  asText(asRecord(answer).error_description)

/** The popup text after "/login.php" failed, with what the service said about it. */
export const facebookErrorText = (answer: Answer | undefined): string =>
  `${LOGIN_FAILED} Facebook error: ${errorDescription(answer)}`

/** The member's Graph profile, sent on to the service as Facebook gave it. */
export const graphProfile = async (facebook: FacebookFlows): Promise<Record<string, unknown>> =>
  asRecord(await facebook.api({ path: '/me', params: { fields: FACEBOOK_FIELDS } }))

/**
 * "/login.php" as a direct request (overlay, 20 s), except that a failure
 * hands over the answer, whose `error_description` the member is shown.
 */
export function postLogin(
  ctx: AppContext,
  body: Record<string, unknown>,
  success: (answer: AnswerFor<'/login.php'>) => void,
  failure: (answer: Answer | undefined) => void,
): void {
  const { http, loading, state } = ctx
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, DIRECT_TIMEOUT_MS)
  loading.show()
  const settle = (run: () => void) => {
    clearTimeout(timer)
    try {
      run()
    } finally {
      loading.hide()
    }
  }
  const url = endpointUrl(state.config.url, Endpoint.login)
  const readable = answersReadable()
  void http
    .send({
      method: 'POST',
      url,
      body: serializeBody(body),
      signal: abort.signal,
    })
    .then(
      async (response) => {
        const ready = await readable
        settle(() => {
          const answer = parseAnswer(response.text)
          if (ready && !timedOut && response.status >= 200 && response.status < 300) {
            success(decodeAnswer(url, answer) as AnswerFor<'/login.php'>)
          } else failure(timedOut ? undefined : answer)
        })
      },
      () => settle(() => failure(undefined)),
    )
}

/**
 * "Login with Facebook": the dialog, the member's Graph profile, then the
 * service's member record. `AppState` takes every 2xx answer; only an
 * accepted member (`pid` above 0) lands.
 */
export async function facebookLogin(ctx: AppContext): Promise<void> {
  const { facebook, popups, nav } = ctx
  if (!hasFlows(facebook)) {
    void popups.alert(OOPS, FACEBOOK_LOGIN_FAILED)
    return
  }
  try {
    await facebook.login(FACEBOOK_SCOPE)
  } catch {
    void popups.alert(OOPS, FACEBOOK_LOGIN_FAILED)
    return
  }

  let profile: Record<string, unknown>
  try {
    profile = await graphProfile(facebook)
  } catch {
    // No message: an expired token already sends the app to the start screen.
    return
  }

  postLogin(
    ctx,
    { ...profile, access_token: facebook.getAccessToken() },
    (answer) => completeSignIn(ctx, answer, { userNameField: 'name', activationRule: false }),
    (answer) => {
      facebook.logout()
      nav.go('login')
      void popups.alert(OOPS, facebookErrorText(answer))
    },
  )
}
