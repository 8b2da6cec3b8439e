// The part of autocannon's API the throughput benchmark uses.
declare module 'autocannon' {
  interface Options {
    url: string
    method?: string
    connections?: number
    pipelining?: number
    duration?: number
    headers?: Record<string, string>
    body?: string
  }
  interface Result {
    requests: { average: number; total: number }
    non2xx: number
    errors: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
