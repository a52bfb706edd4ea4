/** One refused field, as the app shows it: the first `message` of the list appears on screen. */
export interface FieldError {
  fieldName: string;
  message: string;
}

/** Invalid data: answered with 400 and the JSON list of refused fields. */
export class ValidationError extends Error {
  constructor(readonly errors: FieldError[]) {
    super(errors.map((e) => `${e.fieldName}: ${e.message}`).join('; '));
  }
}

/** Any other refusal with its status and JSON body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

export const notFound = (message: string): HttpError => new HttpError(404, [{ fieldName: 'entityId', message }]);
export const forbidden = (message = 'Onvoldoende rechten voor deze handeling'): HttpError =>
  new HttpError(403, { error: 'auth.forbidden', message });

/** What a request is told when the server has more work waiting than it takes on; the app tries again. */
export const OVERLOADED_MESSAGE = 'De server is even te druk; probeer het zo opnieuw.';

/** Refused before any work was done for it: answered 503 with a Retry-After. */
export const overloaded = (): HttpError => new HttpError(503, { error: 'server.busy', message: OVERLOADED_MESSAGE });
