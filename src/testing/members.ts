import type { Shape } from '../../contract/shapes'
import { answerShapes } from '../../tools/answerShapes'
import { decode } from '../net/answerReading'
import type { MemberSummary } from '../net/answers'

const MEMBER = (answerShapes()['/showmatches.php'] as { '?users': [Shape] })['?users'][0]

/** A member of a list as the server sends it, read as the request layer reads it. */
export const listedMember = (sent: unknown): MemberSummary => decode(MEMBER, sent) as MemberSummary
