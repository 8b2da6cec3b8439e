import type { EndpointName } from '../../contract/index.ts'
import { answerShapes } from '../../tools/answerShapes'
import { decode } from '../net/answerReading'
import type { AnswerFor } from '../net/answers'

const SHAPES = answerShapes()

/** An answer of `name` as the server sent it, read as the request layer reads it. */
export const readAnswer = <N extends EndpointName>(name: N, sent: unknown): AnswerFor<N> =>
  decode(SHAPES[name]!, sent) as AnswerFor<N>
