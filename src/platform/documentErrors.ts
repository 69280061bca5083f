/** The service refused the sign-in a document was fetched with; the client decides what that ends. */
export class SignInRefusedError extends Error {
  constructor() {
    super('Sitzung abgelaufen. Bitte erneut anmelden.');
    this.name = 'SignInRefusedError';
  }
}

export const isSignInRefused = (error: unknown): error is SignInRefusedError =>
  error instanceof SignInRefusedError;
