/**
 * A request the portal turns down on purpose. The error handler answers it as
 * `{ status: false, msg, data }` with its HTTP status; anything else that is thrown is an
 * internal fault and is answered without its details.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function isRefusal(error: unknown): error is Refusal {
  return error instanceof Refusal;
}

/** Runs `work`; a refusal it throws is answered with an empty `data` list, as list endpoints answer. */
export async function withEmptyList<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isRefusal(error) && error.data === undefined) throw new Refusal(error.message, error.statusCode, []);
    throw error;
  }
}
