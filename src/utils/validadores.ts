// Checks shared by the app's forms. Each takes the field's text and gives
// undefined when it is valid, or the message the field shows under itself.
// Every check works on the text trimmed at both ends.

const MINIMO_8 = 'Mínimo 8 caracteres';
const NOMBRE_INVALIDO = 'Nombre inválido';

// A matching beginning is enough: nothing is required after the last letters.
// "+-/" inside the first bracket is the range from "+" to "/".
const patronCorreo = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");

const patronNombre =
  /^([A-Za-zÁÉÍÓÚñáéíóúÑ]{0}[A-Za-zÁÉÍÓÚñáéíóúÑ']+[\s])+([A-Za-zÁÉÍÓÚñáéíóúÑ]{0}?[A-Za-zÁÉÍÓÚñáéíóúÑ'])+[\s]?([A-Za-zÁÉÍÓÚñáéíóúÑ]{0}?[A-Za-zÁÉÍÓÚñáéíóúÑ'])+$/;

const patronTriple = /(.)\1{2}/;

const vocales = 'aeiouAEIOUÁÉÍÓÚñáéíóú';

function tieneVocal(parte: string): boolean {
  for (const c of parte.trim()) if (vocales.includes(c)) return true;
  return false;
}

export function validarCorreo(texto: string): string | undefined {
  const t = texto.trim();
  if (t.length < 8) return MINIMO_8;
  if (!patronCorreo.test(t)) return 'Correo inválido';
  return undefined;
}

export function validarNombreCompleto(texto: string): string | undefined {
  const t = texto.trim();
  if (t.length < 8) return MINIMO_8;
  if (!patronNombre.test(t)) return NOMBRE_INVALIDO;
  if (patronTriple.test(t)) return NOMBRE_INVALIDO;
  for (const parte of t.split(' ')) {
    if (parte.length < 2 || !tieneVocal(parte)) return NOMBRE_INVALIDO;
  }
  return undefined;
}

export function validarDocumento(texto?: string | null): string | undefined {
  return (texto ?? '').trim().length < 8 ? MINIMO_8 : undefined;
}

export function validarNumero(texto?: string | null): string | undefined {
  const t = (texto ?? '').trim();
  if (t === '') return 'Número requerido';
  if (t.length < 6) return 'Número inválido';
  return undefined;
}
