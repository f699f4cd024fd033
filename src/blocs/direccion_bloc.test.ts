/*
 * Checks the address holder through its public calls, with the server's replies simulated per
 * route. Loads put a create-new row with id -1 behind the saved addresses, and most expectations
 * read the ids in list order, that row included. Creating, editing and deleting change the list
 * once the server accepts, and a reorder publishes at once and returns the new order as text. The
 * load tests separate a refusal, which empties the list, from a failed load, which keeps what was
 * shown.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { DireccionModel, filaCrearDireccion, nuevaDireccion } from '../models/direccion_model';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { DireccionBloc, moverEntrada, textoIds } from './direccion_bloc';

const { server } = usarRedSimulada();
beforeEach(async () => {
  DireccionBloc.reiniciarParaPruebas();
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' });
});

/**
 * An `extra` value of undefined removes the field from the reply, since JSON leaves such keys out;
 * the record without `id_urbe` is made this way.
 */
const registro = (id: number, extra: Record<string, unknown> = {}) => ({ id_direccion: id, alias: `Dir ${id}`, referencia: 'r', lt: 1, lg: 2, id_urbe: 1, img: '', ...extra });
const conId = (id: number) => new DireccionModel({ idDireccion: id });

/**
 * Takes a plain body, sent as JSON, or a function that builds the response, which is how a dropped
 * connection is simulated. Serving the same route again overrides the earlier reply.
 */
function servir(ruta: string, cuerpo: Record<string, unknown> | (() => Response)) {
  server.use(http.post(urlBaseApi() + ruta, () => (typeof cuerpo === 'function' ? cuerpo() : HttpResponse.json(cuerpo))));
}

/**
 * Collects what is published from this call on; subscribing after a load therefore leaves that
 * load's publication out of the count.
 */
function publicaciones(bloc: DireccionBloc) {
  const vistas: (readonly DireccionModel[])[] = [];
  const sub = bloc.stream.subscribe((l) => vistas.push(l));
  return { vistas, fin: () => sub.unsubscribe() };
}

describe('orden', () => {
  // The target index is counted before the entry is taken out, so a downward move lands one place
  // lower: from 0 to 2 in [12, 15, 20, -1], removing 12 leaves [15, 20, -1] and 12 goes in at 1.
  // In the text, "--1-" is the dash after the previous id followed by "-1-".
  test.each([
    ['la segunda tarjeta arriba', [12, 15, -1], 1, 0, '15-12--1-'],
    ['la primera al final (Ionic da 2, antes de quitar es 3)', [12, 15, -1], 0, 3, '15--1-12-'],
    ['la primera un lugar abajo', [12, 15, 20, -1], 0, 2, '15-12-20--1-'],
    ['sin moverse', [12, 15, -1], 1, 1, '12-15--1-'],
    ['la fila de crear arriba', [12, -1], 1, 0, '-1-12-'],
  ])('%s', (_caso, ids, viejo, nuevo, texto) => {
    const lista = ids.map(conId);
    const nueva = moverEntrada(lista, viejo, nuevo);
    expect(textoIds(nueva)).toBe(texto);
    // Even a move from 1 to 1 gives a new array, and the input keeps its order.
    expect(nueva).not.toBe(lista);
    expect(textoIds(lista)).toBe(ids.map((i) => `${i}-`).join(''));
  });

  test('reordenar publica una lista nueva y devuelve su texto de ids', async () => {
    servir('direccion/listar', { estado: 1, direcciones: [registro(12), registro(15)] });
    const bloc = DireccionBloc.instancia();
    await bloc.cargarDirecciones();
    const antes = bloc.listaDirecciones;
    const p = publicaciones(bloc);
    expect(bloc.reordenar(1, 0)).toBe('15-12--1-');
    expect(p.vistas).toHaveLength(1);
    expect(p.vistas[0]).not.toBe(antes);
    // The getter hands out the very array that was published, so a reader and a subscriber see the
    // same object.
    expect(p.vistas[0]).toBe(bloc.listaDirecciones);
    p.fin();
  });
});

describe('cargarDirecciones', () => {
  // A reply with `estado` 0 counts as a completed load without addresses, so the failure flag
  // stays false and the create-new row stands alone.
  test.each([
    ['dos direcciones', { estado: 1, direcciones: [registro(12), registro(15)] }, [12, 15]],
    ['estado 0', { estado: 0, error: 'x' }, []],
    ['la segunda sin "id_urbe": se omite y siguen las demás', { estado: 1, direcciones: [registro(12), registro(13, { id_urbe: undefined }), registro(15)] }, [12, 15]],
  ])('%s: publica las leídas y la fila de crear al final', async (_caso, cuerpo, ids) => {
    servir('direccion/listar', cuerpo);
    const bloc = DireccionBloc.instancia();
    const p = publicaciones(bloc);
    const cargadas = await bloc.cargarDirecciones();
    // The returned addresses leave out the create-new row, which exists in the published list.
    expect(cargadas.map((d) => d.idDireccion)).toEqual(ids);
    expect(p.vistas).toHaveLength(1);
    expect(p.vistas[0]!.map((d) => d.idDireccion)).toEqual([...ids, -1]);
    expect(p.vistas[0]!.at(-1)).toMatchObject({ alias: 'Crear nueva dirección' });
    expect(bloc.ultimaCargaFallida).toBe(false);
    p.fin();
  });

  test('una carga que falla conserva las direcciones ya mostradas y lo dice', async () => {
    servir('direccion/listar', { estado: 1, direcciones: [registro(12)] });
    const bloc = DireccionBloc.instancia();
    await bloc.cargarDirecciones();
    servir('direccion/listar', () => HttpResponse.error());
    // The earlier load succeeded, so the failure keeps its saved rows. The old -1 row is filtered
    // out before a new one is appended; otherwise it would appear twice.
    const cargadas = await bloc.cargarDirecciones();
    expect(cargadas.map((d) => d.idDireccion)).toEqual([12]);
    expect(bloc.listaDirecciones.map((d) => d.idDireccion)).toEqual([12, -1]);
    expect(bloc.ultimaCargaFallida).toBe(true);
  });

  test('el cierre de sesión vacía la lista, la selección, y una carga en curso no trae nada de vuelta', async () => {
    let soltar!: () => void;
    // Holds the reply back until `soltar` is called, so the logout is certain to come before the
    // load's answer.
    const espera = new Promise<void>((r) => (soltar = r));
    server.use(
      http.post(urlBaseApi() + 'direccion/listar', async () => {
        await espera;
        return HttpResponse.json({ estado: 1, direcciones: [registro(12)] });
      }),
    );
    const bloc = DireccionBloc.instancia();
    bloc.direccionSeleccionada = conId(12);
    // The load remembers generation 0; logout raises it to 1, so the late reply is discarded and
    // address 12 never enters the list.
    const carga = bloc.cargarDirecciones();
    await reiniciarDatosDeCuenta();
    soltar();
    await carga;
    // After logout not even the create-new row remains; the next load brings it back.
    expect(bloc.listaDirecciones).toEqual([]);
    expect(bloc.direccionSeleccionada).toMatchObject({ idDireccion: -1, alias: '' });
  });
});

describe('crear, editar y eliminar', () => {
  async function cargada(ids: number[]) {
    servir('direccion/listar', { estado: 1, direcciones: ids.map((i) => registro(i)) });
    const bloc = DireccionBloc.instancia();
    await bloc.cargarDirecciones();
    return bloc;
  }

  test('una creación aceptada guarda el id y se agrega tras la fila de crear', async () => {
    const bloc = await cargada([12]);
    servir('direccion/crear', { estado: 1, idDireccion: 40 });
    const d = nuevaDireccion({ alias: 'Casa', lt: 1, lg: 2, idUrbe: 1 });
    expect(await bloc.crearDireccionBloc(d)).toEqual({ idDireccion: 40, error: '' });
    expect(d.idDireccion).toBe(40);
    // The new address is appended behind the create-new row and stays there until a reload puts
    // that row last again.
    expect(bloc.listaDirecciones.map((x) => x.idDireccion)).toEqual([12, -1, 40]);
  });

  test('una creación rechazada no agrega nada y el registro sigue siendo nuevo', async () => {
    const bloc = await cargada([12]);
    servir('direccion/crear', { estado: 0, error: 'Zona no válida' });
    const d = nuevaDireccion({ alias: 'Casa', lt: 1, lg: 2, idUrbe: 1 });
    // The refusal comes back as id 0. The holder stores an id when it is above 0, so the record
    // keeps -1 and a second attempt still creates.
    expect(await bloc.crearDireccionBloc(d)).toEqual({ idDireccion: 0, error: 'Zona no válida' });
    expect(d.idDireccion).toBe(-1);
    expect(bloc.listaDirecciones.map((x) => x.idDireccion)).toEqual([12, -1]);
  });

  test.each([
    ['aceptada', { estado: 1 }, true, [15, -1]],
    ['rechazada: la fila queda', { estado: 0, error: 'No' }, false, [12, 15, -1]],
  ])('eliminación %s', async (_caso, cuerpo, ok, ids) => {
    const bloc = await cargada([12, 15]);
    servir('direccion/eliminar', cuerpo);
    // A refused deletion reports false and leaves the row, because the list is filtered after the
    // server's answer.
    expect(await bloc.eliminarDireccionBloc(bloc.listaDirecciones[0]!)).toBe(ok);
    expect(bloc.listaDirecciones.map((x) => x.idDireccion)).toEqual(ids);
  });

  test('una edición aceptada pone el registro editado en su lugar; rechazada, la lista no cambia', async () => {
    const bloc = await cargada([12, 15]);
    // Works on a copy: changing the listed object itself would show the new alias even when the
    // server refuses the edit.
    const editada = bloc.listaDirecciones[1]!.copia();
    editada.alias = 'Oficina';
    servir('direccion/editar', { estado: 0 });
    expect(await bloc.editarDireccionBloc(editada)).toBe(false);
    expect(bloc.listaDirecciones[1]!.alias).toBe('Dir 15');
    servir('direccion/editar', { estado: 1 });
    expect(await bloc.editarDireccionBloc(editada)).toBe(true);
    // The edited record replaces the one with the same id at its position, so the order and the
    // create-new row are unchanged.
    expect(bloc.listaDirecciones.map((x) => x.alias)).toEqual(['Dir 12', 'Oficina', filaCrearDireccion().alias]);
  });
});
