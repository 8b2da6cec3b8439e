import { answersReadable } from '../net/answers'

// Every test starts with the answer readings in, as the app has them by the
// time its first answer arrives.
await answersReadable()
