/** The step's outcome, or after `ms` an error whose message is `code`; a late outcome is dropped. */
export function withStepTimeout<T>(promise: Promise<T>, code: string, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(code)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}
