import { beforeEach, describe, expect, test, vi } from 'vitest';

const h = vi.hoisted(() => ({
  link: undefined as string | undefined,
  compartir: vi.fn<(t: string) => Promise<string>>(),
  copiar: vi.fn<(t: string) => Promise<void>>(),
  confirmar: vi.fn<(c: unknown, m: string, o?: Record<string, unknown>) => Promise<void>>(() => Promise.resolve()),
  avisos: [] as string[],
}));

vi.mock('../services/branch_link_service', async (original) => ({
  ...(await original<typeof import('../services/branch_link_service')>()),
  BranchLinkService: { instancia: () => ({ obtenerLink: () => Promise.resolve(h.link) }) },
}));
vi.mock('../plataforma/compartir', () => ({ compartirTexto: h.compartir }));
vi.mock('../plataforma/portapapeles', () => ({ copiarTexto: h.copiar }));
vi.mock('./dialogos', () => ({ mostrarConfirmacion: h.confirmar }));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components', () => ({
  toastController: {
    create: (o: { message: string }) => {
      h.avisos.push(o.message);
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  },
}));

import { fijarSumideroLog } from '../utils/log';
import { textoInvitacion } from '../services/branch_link_service';
import { copiarLink, invitarAmigos, mostrarInfoCash, TEXTO_COPIADO, TEXTO_FALLO_INVITAR, TEXTO_SIN_LINK } from './acciones_link';

const LINK = 'http://127.0.0.1:8100/l/abc123';
const mostrada = { montada: () => true };
const ida = { montada: () => false };

beforeEach(() => {
  h.link = LINK;
  h.avisos = [];
  h.compartir.mockReset();
  h.copiar.mockReset().mockResolvedValue(undefined);
  h.confirmar.mockClear();
  fijarSumideroLog(() => undefined);
});

describe('INVITAR AMIGOS', () => {
  test.each([
    ['sin link', undefined, 'compartido' as const, mostrada, false, TEXTO_SIN_LINK, []],
    ['un link vacío', '', 'compartido' as const, mostrada, false, TEXTO_SIN_LINK, []],
    ['la hoja de compartir', LINK, 'compartido' as const, mostrada, true, undefined, []],
    ['la hoja cerrada por la persona', LINK, 'cancelado' as const, mostrada, true, undefined, []],
    ['sin hoja de compartir: al portapapeles', LINK, 'copiado' as const, mostrada, true, undefined, [TEXTO_COPIADO]],
    ['la página ya no está', LINK, 'compartido' as const, ida, false, undefined, []],
  ])('%s', async (_caso, link, resultado, contexto, comparte, dialogo, avisos) => {
    h.link = link;
    h.compartir.mockResolvedValue(resultado);
    await invitarAmigos(contexto);
    expect(h.compartir).toHaveBeenCalledTimes(comparte ? 1 : 0);
    if (comparte) expect(h.compartir).toHaveBeenCalledWith(textoInvitacion(LINK));
    expect(h.confirmar.mock.calls.map((c) => c[1])).toEqual(dialogo ? [dialogo] : []);
    expect(h.avisos).toEqual(avisos);
  });

  test('un fallo al compartir muestra "Ocurrió un problema inesperado..."', async () => {
    h.compartir.mockRejectedValue(new Error('sin permiso'));
    await invitarAmigos(mostrada);
    expect(h.confirmar.mock.calls.map((c) => c[1])).toEqual([TEXTO_FALLO_INVITAR]);
  });
});

describe('copiar', () => {
  test.each([
    ['con link', LINK, mostrada, [LINK], [TEXTO_COPIADO]],
    ['sin link: nada se copia ni se muestra', undefined, mostrada, [], []],
    ['la página ya no está', LINK, ida, [], []],
  ])('%s', async (_caso, link, contexto, copiados, avisos) => {
    h.link = link;
    await copiarLink(contexto);
    expect(h.copiar.mock.calls.map((c) => c[0])).toEqual(copiados);
    expect(h.avisos).toEqual(avisos);
  });
});

test('la información de Cash: "Tervo Cash.", botón "REGRESAR" en verde', async () => {
  await mostrarInfoCash(mostrada);
  expect(h.confirmar).toHaveBeenCalledWith(mostrada, 'Tu nueva forma de pago sin usar efectivo.', expect.objectContaining({ titulo: 'Tervo Cash.', textoBoton1: 'REGRESAR', colorIcono: '#008342' }));
});
