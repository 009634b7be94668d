/**
 * A refusal thrown instead of returned, by the field readers of validate.ts, by an area's rule or
 * by a handler's own check deep inside a helper. The server answers it like `refuse(msg, status)` (or, on a
 * route with `refusalsInBody`, like `answer(status, msg)`).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}
