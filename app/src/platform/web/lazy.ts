// Pieces of the phone kit that no first screen uses (picking and cropping
// pictures, recording, paying, sharing and its overlay, finding the phone's position) live in
// chunks of their own, so the home screen draws before they are downloaded.
// They are fetched while the browser is idle after start-up, so a tap that
// needs one usually finds it loaded; a call made earlier waits for the chunk
// and then runs, calls keeping their order.

type VoidMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => void ? K : never }[keyof T]

/** Loads `load()` once, on the first call or on `warm()`, whichever comes first. */
export function once<T>(load: () => Promise<T>): { get(): Promise<T>; warm(): void } {
  let loading: Promise<T> | undefined
  const get = () => (loading ??= load())
  return { get, warm: () => void get().catch(() => {}) }
}

/** Forwards each named method, whose result is ignored, to the object `get` resolves to. */
export function forwardVoid<T, K extends VoidMethods<T>>(get: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>
  for (const name of names) {
    const call = (...args: unknown[]) => {
      void get().then((target) => (target[name] as (...a: unknown[]) => void)(...args))
    }
    Object.assign(out, { [name]: call })
  }
  return out
}
