import type { AnswerOf, EndpointName } from '../../contract/index.ts'
import type { AnswerType } from '../../contract/define.ts'
import type { PARTNER_API, PartnerEndpoints } from '../../contract/partner.ts'
import type { MemberSummaryType } from '../../contract/members.ts'
import type { Answer } from './GlobalTpl'
import type * as Reading from './answerReading'

// Every answer is read once, where it arrives, into its declared type, so a
// screen reads typed fields and a renamed field fails the typecheck. The
// reading is lenient: a number may come as a numeric text or a flag (and a
// text as a number); a missing or wrongly typed field reads as its type's empty value
// (the empty text, list or record, false, no number), an optional one as
// absent, and a list passes over its entries of the wrong type. No answer
// shape can throw (the reading is in answerReading.ts).

/** A declared answer as read: the declared fields only, each in its type. */
export type Decoded<T> = unknown extends T
  ? unknown
  : T extends boolean
    ? boolean
    : T extends number
      ? number | undefined
      : T extends string
        ? string
        : T extends readonly (infer E)[]
          ? Decoded<E>[]
          : T extends object
            ? { [K in keyof T]: Decoded<T[K]> }
            : T

type PartnerName = keyof PartnerEndpoints
/** A partner-service endpoint's path under its own API host. */
export type PartnerPath = `${typeof PARTNER_API}${PartnerName}`

/**
 * What a request to `P` hands its callback: the decoded answer of a declared
 * endpoint, the service's or the partner service's (under its API path).
 */
export type AnswerFor<P extends string> = P extends EndpointName
  ? Decoded<AnswerOf<P>>
  : P extends `${typeof PARTNER_API}${infer N extends PartnerName}`
    ? Decoded<AnswerType<PartnerEndpoints[N]>>
    : Answer

/** One member as the lists and searches answer them. */
export type MemberSummary = Decoded<MemberSummaryType>

type Entry<L> = NonNullable<L> extends readonly (infer E)[] ? E : never
/** One photo, one video, one Facebook like as the profile and the managers list them. */
export type PhotoItem = Entry<AnswerFor<'/photo_manage.php'>['photos']>
export type VideoItem = Entry<AnswerFor<'/video_manage.php'>['videos']>
export type LikeItem = Entry<AnswerFor<'/user.php'>['likes']>

let reading: typeof Reading | undefined
let loading: Promise<boolean> | undefined

/**
 * The readings and the code that applies them come in a chunk of their own,
 * asked for with the first request, so they are never in the way of the
 * first paint; the request layer hands on no answer before they are in.
 * False when the chunk could not load (offline): screens read typed fields,
 * so an answer that cannot be read counts as a failed request, and the next
 * request asks for the chunk again.
 */
export function answersReadable(): Promise<boolean> {
  loading ??= import('./answerReading').then(
    (module) => {
      reading = module
      return true
    },
    () => {
      loading = undefined
      return false
    },
  )
  return loading
}

/** The endpoint file name of an address ("/showmatches.php"), if it names one. */
export function endpointOf(url: string): string | undefined {
  return /\/[^/?#]+\.php(?=$|[?#])/.exec(url)?.[0]
}

/** A parsed answer of the endpoint at `url`, read into its declared type; others as sent. */
export function decodeAnswer(url: string, answer: Answer): unknown {
  const name = endpointOf(url)
  return name === undefined || !reading ? answer : reading.decodeNamed(name, answer)
}
