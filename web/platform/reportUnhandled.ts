import { reportFailure } from './errorReporter'

/**
 * A model call's promise that knows whether anyone took its outcome. From
 * file:// the web view may never raise `unhandledrejection` for the page's
 * own promises, so a failure nobody handles is reported here, directly,
 * with the error that caused it; the web view's own event never fires for
 * it, so over http it is reported once as well.
 */
export class ReportedPromise<T> extends Promise<T> {
  // Promises derived with then, catch and finally are plain ones.
  static override get [Symbol.species](): PromiseConstructor {
    return Promise
  }

  handled = false

  override then<R1 = T, R2 = never>(onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null, onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null): Promise<R1 | R2> {
    this.handled = true
    return super.then(onFulfilled, onRejected)
  }
}

const ignore = () => {}

/**
 * `promise` as a ReportedPromise failing with `valueOf(reason)`: the value
 * the caller sees. When the failure finds no handler by the end of the task
 * in which it happens, `causeOf(reason)` is reported.
 */
export function reportUnhandled<T>(promise: Promise<T>, valueOf: (reason: unknown) => unknown, causeOf: (reason: unknown) => unknown): Promise<T> {
  const reported: ReportedPromise<T> = new ReportedPromise<T>((resolve, reject) => {
    promise.then(resolve, (reason: unknown) => {
      reject(valueOf(reason))
      setTimeout(() => {
        if (!reported.handled) reportFailure(causeOf(reason))
      })
    })
  })
  // Its own handler, unseen by `handled`: the web view is never told of this rejection.
  void Promise.prototype.then.call(reported, undefined, ignore)
  return reported
}

const isAsync = (value: unknown): boolean => Object.prototype.toString.call(value) === '[object AsyncFunction]'

/**
 * The model with its async methods giving ReportedPromises; `name` labels
 * the failures they report. The request methods give them already, and so
 * do the methods that hand one on; the others are left as they are, so that
 * their errors keep the stack they had.
 */
export function reportingUnhandled<M extends object>(model: M, name: string): M {
  const methods = new Set<string>()
  for (let proto = Reflect.getPrototypeOf(model); proto && proto !== Object.prototype; proto = Reflect.getPrototypeOf(proto)) {
    for (const key of Object.getOwnPropertyNames(proto)) {
      if (isAsync(Object.getOwnPropertyDescriptor(proto, key)?.value)) methods.add(key)
    }
  }
  const record = model as Record<string, unknown>
  for (const key of methods) {
    const method = record[key] as (...args: unknown[]) => unknown
    Object.defineProperty(model, key, {
      configurable: true,
      writable: true,
      value(this: M, ...args: unknown[]) {
        return reportUnhandled(
          method.apply(this, args) as Promise<unknown>,
          (reason) => reason,
          (reason) => (reason instanceof Error ? reason : new ModelCallError(`${name}.${key}`, reason)),
        )
      },
    })
  }
  return model
}

/** A model call that failed with a value that is no error, such as the nothing of a request without response. */
export class ModelCallError extends Error {
  override name = 'ModelCallError'
  readonly failure: unknown

  constructor(call: string, failure: unknown) {
    super(`${call} failed${failure === undefined ? ' without response' : ''}`)
    this.failure = failure
  }
}
