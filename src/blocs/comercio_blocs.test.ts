// The four merchant holders: only the latest load is published, a new array
// each time with the same records, the hours save, and logout's reset.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Observable } from 'rxjs';
import { http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { AgenciaModel } from '../models/agencia_model';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { AgenciaBloc } from './agencia_bloc';
import { HorarioBloc } from './horario_bloc';
import { SucursalBloc } from './sucursal_bloc';
import { SucursalCajeroBloc } from './sucursal_cajero_bloc';

const { server } = usarRedSimulada();

beforeEach(async () => {
  AgenciaBloc.reiniciarParaPruebas();
  SucursalBloc.reiniciarParaPruebas();
  HorarioBloc.reiniciarParaPruebas();
  SucursalCajeroBloc.reiniciarParaPruebas();
  await guardarPreferencias({ idCliente: '2001', auth: '/AUTH/2001' });
});

const sucursal = (id: number) => ({ id_sucursal: id, costo_arranque: 5, costo_km_recorrido: 2 });
const hora = (id: number) => ({ id_sucursal_horario: id, id_sucursal: 5011, dia: id % 7, desde: '08:00:00', hasta: '22:00:59', activo: 1 });
const cajero = (id: number) => ({ id_cliente: id, celular: '+59170000000', img: '' });

/** Each request to the path waits until the test answers it: `responder(i, body)` for the i-th one. */
function enEspera(ruta: string) {
  const pendientes: ((cuerpo: unknown) => void)[] = [];
  const llegadas: (() => void)[] = [];
  server.use(
    http.post(urlBaseApi() + ruta, () =>
      new Promise<Response>((resolve) => {
        pendientes.push((cuerpo) => resolve(typeof cuerpo === 'function' ? (cuerpo as () => Response)() : HttpResponse.json(cuerpo as Record<string, unknown>)));
        llegadas.shift()?.();
      }),
    ),
  );
  return {
    llegaron: async (n: number) => {
      while (pendientes.length < n) await new Promise<void>((r) => llegadas.push(r));
    },
    responder: (i: number, cuerpo: unknown) => pendientes[i]!(cuerpo),
  };
}

function servir(ruta: string, cuerpo: unknown) {
  server.use(http.post(urlBaseApi() + ruta, () => (typeof cuerpo === 'function' ? (cuerpo as () => Response)() : HttpResponse.json(cuerpo as Record<string, unknown>))));
}

/** What the tests read of a holder. */
interface Contenedor<T = unknown> {
  readonly filas: readonly T[];
  readonly stream: Observable<readonly T[]>;
}

function publicaciones<T>(bloc: Contenedor<T>) {
  const vistas: (readonly T[])[] = [];
  bloc.stream.subscribe((l) => vistas.push(l));
  return vistas;
}

/** The record's own id, whichever of the four it is. */
const id = (x: unknown): unknown => {
  const r = x as Record<string, unknown>;
  return r.id_agencia ?? r.id_sucursal_horario ?? r.id_sucursal ?? r.id_cliente;
};

describe('solo se publica la última carga', () => {
  test.each<[string, string, () => Contenedor, (b: never, n: number) => Promise<unknown>, (n: number) => unknown]>([
    ['AgenciaBloc', 'g/agencia/listar', () => AgenciaBloc.instancia(), (b: AgenciaBloc, n) => b.listarAgencias(String(n)), (n) => ({ estado: 1, l: [{ id_agencia: n }] })],
    ['SucursalBloc', 'g/sucursal/listar', () => SucursalBloc.instancia(), (b: SucursalBloc, n) => b.listarSucursales(n), (n) => ({ estado: 1, l: [sucursal(n)] })],
    ['HorarioBloc', 'g/sucursal-horario/listar', () => HorarioBloc.instancia(), (b: HorarioBloc, n) => b.listarHorarios(n), (n) => ({ estado: 1, l: [hora(n)] })],
    ['SucursalCajeroBloc', 'g/sucursal-cajero/listar', () => SucursalCajeroBloc.instancia(), (b: SucursalCajeroBloc, n) => b.listarCajeros(n), (n) => ({ estado: 1, l: [cajero(n)] })],
  ])('%s: dos cargas respondidas al revés publican solo la segunda', async (_caso, ruta, bloc, cargar, respuesta) => {
    const red = enEspera(ruta);
    const b = bloc();
    const vistas = publicaciones(b);
    const primera = cargar(b as never, 1);
    const segunda = cargar(b as never, 2);
    await red.llegaron(2);
    red.responder(1, respuesta(2));
    await segunda;
    red.responder(0, respuesta(1));
    const filasPrimera = await primera;
    expect(vistas.map((l) => l.map(id))).toEqual([[2]]);
    expect(b.filas.map(id)).toEqual([2]);
    // The overtaken answer still reaches its caller (a pull-to-refresh ends).
    if (Array.isArray(filasPrimera)) expect(filasPrimera.map(id)).toEqual([1]);
  });

  test('AgenciaBloc: agencias y pre registros son una sola secuencia; en orden, la última gana', async () => {
    const agencias = enEspera('g/agencia/listar');
    const pre = enEspera('g/agencia/listar-pre-registro');
    const b = AgenciaBloc.instancia();
    const vistas = publicaciones(b);
    const deAgencias = b.listarAgencias();
    const dePre = b.listarPreRegistros(0);
    await agencias.llegaron(1);
    await pre.llegaron(1);
    pre.responder(0, { estado: 1, agencias: [{ id_agencia: 801 }] });
    await dePre;
    agencias.responder(0, { estado: 1, l: [{ id_agencia: 501 }] });
    expect((await deAgencias).map(id)).toEqual([501]);
    expect(vistas.map((l) => l.map(id))).toEqual([[801]]);

    servir('g/agencia/listar', { estado: 1, l: [{ id_agencia: 501 }] });
    servir('g/agencia/listar-pre-registro', { estado: 1, agencias: [{ id_agencia: 802 }] });
    await b.listarAgencias();
    await b.listarPreRegistros(1);
    expect(vistas.map((l) => l.map(id))).toEqual([[801], [501], [802]]);
  });
});

describe('publicaciones', () => {
  test('una lista nueva cada vez con los mismos registros; un estado 0 la vacía', async () => {
    servir('g/sucursal-horario/listar', { estado: 1, l: [hora(1), hora(2)] });
    const b = HorarioBloc.instancia();
    const vistas = publicaciones(b);
    const filas = await b.listarHorarios(5011);
    filas[0]!.desde = '09:00:00';
    servir('g/sucursal-horario/editar', { estado: 1, horario: hora(1) });
    expect(await b.editarHorario(filas[0]!)).toMatchObject({ id_sucursal_horario: 1 });
    expect(vistas).toHaveLength(2);
    expect(vistas[1]).not.toBe(vistas[0]);
    expect(vistas[1]![0]).toBe(filas[0]);
    expect(vistas[1]![0]!.desde).toBe('09:00:00');

    servir('g/sucursal-horario/editar', { estado: 0 });
    expect(await b.editarHorario(filas[1]!)).toBeUndefined();
    expect(vistas).toHaveLength(3);

    servir('g/sucursal-horario/listar', { estado: 0 });
    await b.listarHorarios(5011);
    expect(vistas[3]).toEqual([]);
  });

  test('un horario guardado por primera vez toma el id de la respuesta antes de publicarse; sus horas quedan como se escribieron', async () => {
    servir('g/sucursal-horario/listar', { estado: 1, l: [hora(0)] });
    const b = HorarioBloc.instancia();
    const [fila] = await b.listarHorarios(5011);
    const vistas = publicaciones(b);
    const ids: unknown[] = [];
    b.stream.subscribe((l) => ids.push(l[0]!.id_sucursal_horario));
    fila!.desde = '07:05:00';
    servir('g/sucursal-horario/editar', { estado: 0 });
    await b.editarHorario(fila!);
    expect(fila!.id_sucursal_horario).toBe(0);
    servir('g/sucursal-horario/editar', { estado: 1, horario: { ...hora(0), id_sucursal_horario: 77 } });
    await b.editarHorario(fila!);
    expect(ids.map(String)).toEqual(['0', '77']);
    expect(vistas[1]![0]).toBe(fila);
    expect(fila!.desde).toBe('07:05:00');
  });

  test('un guardado de horario que falla llega a quien llama y no publica', async () => {
    servir('g/sucursal-horario/listar', { estado: 1, l: [hora(1)] });
    const b = HorarioBloc.instancia();
    const [fila] = await b.listarHorarios(5011);
    const vistas = publicaciones(b);
    servir('g/sucursal-horario/editar', () => HttpResponse.error());
    await expect(b.editarHorario(fila!)).rejects.toThrow();
    servir('g/sucursal-horario/editar', { estado: 1, horario: { dia: '1' } });
    await expect(b.editarHorario(fila!)).rejects.toThrow();
    expect(vistas).toEqual([]);
  });
});

describe('cerrar sesión', () => {
  test('vacía los cuatro contenedores, la agencia elegida vuelve a la vacía y una respuesta tardía no vuelve', async () => {
    servir('g/agencia/listar', { estado: 1, l: [{ id_agencia: 501 }] });
    servir('g/sucursal/listar', { estado: 1, l: [sucursal(5011)] });
    servir('g/sucursal-cajero/listar', { estado: 1, l: [cajero(2001)] });
    const agencias = AgenciaBloc.instancia();
    const [a] = await agencias.listarAgencias();
    agencias.agenciaSeleccionada = a!;
    await SucursalBloc.instancia().listarSucursales(501);
    await SucursalCajeroBloc.instancia().listarCajeros(5011);
    const red = enEspera('g/sucursal-horario/listar');
    const horas = HorarioBloc.instancia();
    const tardia = horas.listarHorarios(5011);
    await red.llegaron(1);
    const vistas = publicaciones(horas);

    await reiniciarDatosDeCuenta();
    red.responder(0, { estado: 1, l: [hora(1)] });
    await tardia;

    expect(agencias.agenciaSeleccionada).toEqual(AgenciaModel.vacia());
    for (const b of [agencias, SucursalBloc.instancia(), horas, SucursalCajeroBloc.instancia()] as Contenedor[]) expect(b.filas).toEqual([]);
    expect(vistas).toEqual([[]]);
  });
});
