import type { z } from 'zod';

/** An error whose status and French message go to the caller as {"message": …}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Validates a request part against its schema, answering 400 with the first problem found. */
export function parse<S extends z.ZodType>(schema: S, value: unknown, what = 'requête'): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue && issue.path.length > 0 ? issue.path.join('.') : what;
  const problem = issue?.code === 'invalid_type' && issue.input === undefined ? 'manquant' : 'invalide';
  throw new HttpError(400, `Champ ${problem} : ${field}`);
}
