// The reply shape every endpoint of the back-end uses, and the error that carries a status.

export interface ApiReply<T> {
  success: boolean;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = 'success'): ApiReply<T> {
  return { success: true, message, data };
}

export function failure(message: string): ApiReply<null> {
  return { success: false, message, data: null };
}

/** Thrown by a handler; the error handler answers with its status and message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, 'Requête invalide : ' + message);
}
