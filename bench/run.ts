// npm run bench [name...]: runs the named benchmarks (all when none is named).
export {}
const benchmarks: Record<string, () => Promise<void>> = {
  startup: async () => (await import('./startup')).run(),
  lists: async () => (await import('./lists')).run(),
  scale: async () => (await import('./scale')).run(),
  search: async () => (await import('./search')).run(),
  chat: async () => (await import('./chat')).run(),
  conversation: async () => (await import('./conversation')).run(),
  throughput: async () => (await import('./throughput')).run(),
  signin: async () => (await import('./signin')).run(),
  flood: async () => (await import('./flood')).run(),
  memory: async () => (await import('./memory')).run(),
}

const names = process.argv.slice(2)
// Names run in the order given, and a repeated name runs again. An unknown one throws when its
// turn comes, after those before it have run.
for (const name of names.length > 0 ? names : Object.keys(benchmarks)) {
  const bench = benchmarks[name]
  if (!bench)
    throw new Error(`no benchmark "${name}"; known: ${Object.keys(benchmarks).join(', ')}`)
  console.log(`\n## ${name}`)
  await bench()
}
