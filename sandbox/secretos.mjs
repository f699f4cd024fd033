// What the stand-in records for tests keeps no secret: passwords, session
// and identity tokens, one-time and gift codes and card data become "<hidden>".
export const OCULTO = '<hidden>';

const CLAVES_SECRETAS =
  /^(auth|authorization|x-auth|clave\w*|contrasenia\w*|password|\w*token\w*|codigo|code|sms_?code|verification_?code|otp|value|cvv|number)$/i;

export const esClaveSecreta = (clave) => CLAVES_SECRETAS.test(String(clave));

/** A deep copy with the value under every secret key masked; empty values stay as they are, so tests still see "sent empty". */
export function ocultarSecretos(valor, profundidad = 0) {
  if (profundidad > 8 || valor === null || typeof valor !== 'object') return valor;
  if (Buffer.isBuffer(valor)) return valor;
  if (Array.isArray(valor)) return valor.map((v) => ocultarSecretos(v, profundidad + 1));
  const copia = {};
  for (const [k, v] of Object.entries(valor)) {
    copia[k] = esClaveSecreta(k) && v !== '' && v !== null && v !== undefined ? OCULTO : ocultarSecretos(v, profundidad + 1);
  }
  return copia;
}
