// Client endpoints of the stand-in.
import { clientePublico } from '../estado.mjs';
import { tomarMensajeSesion } from '../mensajes.mjs';

export default function registrar(api) {
  api.post('cliente/ver', ({ cliente, sesion, estado }) => {
    // Guests are turned away first, so their calls never reach tomarMensajeSesion.
    if (cliente.invitado) return { estado: 0, error: 'Modo explorar' };
    const nt = tomarMensajeSesion(estado, sesion.idCliente);
    // The nt key is absent, not null, when there is no message. Two configuracion values are JSON
    // text inside the reply and need a second parse; P0002 carries a plain string.
    return {
      ...(nt === undefined ? {} : { nt }),
      estado: 1,
      error: '',
      cliente: clientePublico(cliente),
      c: {
        preferencias: [
          { codigo: 'P0001', configuracion: JSON.stringify([{ m: 'Hola, ¿tienen stock?' }, { m: 'Gracias' }]) },
          { codigo: 'P0002', configuracion: 'conf-local' },
          { codigo: 'T0002', configuracion: JSON.stringify([{ e: 1, m: 'Paga con tus tarjetas favoritas.' }]) },
        ],
      },
    };
  });
}
