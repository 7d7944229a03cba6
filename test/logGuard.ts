// Collects everything a test writes to the console and fails the test when any of it holds a
// secret that a fixture registered (a password, a service token, a Facebook token).

const secrets = new Set<string>()
let captured: string[] = []

/** Registers a fixture value that must never reach a log. Returns the value for inline use. */
export function registerSecret<T extends string>(value: T): T {
  if (value.length > 0) secrets.add(value)
  return value
}

/** Everything logged so far in the current test, one entry per console call. */
export function loggedLines(): readonly string[] {
  return captured
}

function stringify(arg: unknown): string {
  if (typeof arg === 'string') return arg
  if (arg instanceof Error) return `${arg.name}: ${arg.message}\n${arg.stack ?? ''}`
  try {
    return JSON.stringify(arg) ?? String(arg)
  } catch {
    return String(arg)
  }
}

const methods = ['log', 'info', 'warn', 'error', 'debug'] as const

export function installLogGuard(): void {
  beforeEach(() => {
    captured = []
    for (const method of methods) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        captured.push(args.map(stringify).join(' '))
      })
    }
  })

  afterEach(() => {
    const leaks: string[] = []
    for (const line of captured) {
      for (const secret of secrets) if (line.includes(secret)) leaks.push(line)
    }
    captured = []
    if (leaks.length > 0) {
      throw new Error(`A registered secret reached the log:\n${leaks.join('\n')}`)
    }
  })
}
