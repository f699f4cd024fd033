import { afterEach, beforeEach, expect, test } from 'vitest';
import { fijarSumideroLog } from '../utils/log';
import { BranchSessionService, escucharSesionBranch, inicializarBranch } from './branch_session_service';

let lineas: string[] = [];
const nada = () => undefined;

beforeEach(() => {
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
  BranchSessionService.reiniciarParaPruebas();
});
afterEach(() => fijarSumideroLog(null));

test('la primera suscripción queda; las siguientes solo dicen que ya hay una', async () => {
  await inicializarBranch();
  await escucharSesionBranch(nada, nada);
  expect(lineas.filter((l) => l.includes('Ya suscrito'))).toEqual([]);
  await escucharSesionBranch(nada, nada);
  await escucharSesionBranch(nada, nada);
  expect(lineas.filter((l) => l.includes('Ya suscrito'))).toEqual(['[Branch] 🔁 Ya suscrito a listSession.', '[Branch] 🔁 Ya suscrito a listSession.']);
  expect(BranchSessionService.instancia().suscrito).toBe(true);
});

test('el servicio se inicia una vez por proceso y avisa una sola vez que no está disponible en la web', async () => {
  await Promise.all([inicializarBranch(), escucharSesionBranch(nada, nada), inicializarBranch()]);
  expect(lineas.filter((l) => l.includes('no está disponible en la web'))).toHaveLength(1);
  expect(BranchSessionService.instancia().inicializado).toBe(true);
});
