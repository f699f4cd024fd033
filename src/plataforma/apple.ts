// Sign in with Apple. This build carries no native authorisation, and the
// browser offers none: the service reports itself unavailable and an
// authorisation request fails loudly.

export interface CredencialApple {
  readonly userIdentifier: string;
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
  /** Apple's identity token, which the operator checks. */
  readonly identityToken: string;
}

export type ResultadoApple = { readonly tipo: 'autorizado'; readonly credencial: CredencialApple } | { readonly tipo: 'cancelado' };

export interface AlcancesApple {
  readonly correo: boolean;
  readonly nombreCompleto: boolean;
}

export class ErrorAppleNoDisponible extends Error {
  override readonly name = 'ErrorAppleNoDisponible';
  constructor() {
    super('Iniciar sesión con Apple no está disponible en este dispositivo.');
  }
}

/** Whether Sign in with Apple can be offered here. */
export function disponible(): Promise<boolean> {
  return Promise.resolve(false);
}

/** Asks for an Apple ID authorisation with the given scopes. */
export function autorizar(_alcances: AlcancesApple): Promise<ResultadoApple> {
  return Promise.reject(new ErrorAppleNoDisponible());
}
