// Contact form of the stand-in: rating and comment of a signed-in client.
export default function registrar(api) {
  api.post('contacto/enviar', ({ campos, cliente }) => {
    if (cliente.invitado) return { estado: 0, error: 'Inicia sesión para enviarnos tu comentario.' };
    const contacto = String(campos.contacto ?? '');
    const calificacion = Number(campos.calificacion);
    if (contacto.length < 20) return { estado: 0, error: 'El comentario debe tener al menos 20 caracteres.' };
    // A missing rating becomes NaN and an empty one 0, so both are refused; a fraction such as 4.5
    // passes.
    if (!Number.isFinite(calificacion) || calificacion < 1 || calificacion > 5) {
      return { estado: 0, error: 'La calificación no es válida.' };
    }
    // Nothing is stored. With estado 1 the error field carries the thanks.
    return { estado: 1, error: '¡Gracias por tu comentario! Nos ayuda a mejorar Tervo.' };
  });
}
