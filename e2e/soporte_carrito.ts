// The cart as the browser tests prepare and reach it: lines written to the
// app's own cart file before it loads, "Mi carrito" from the home's cart
// button, the address chooser and the checkout dialog.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { dialogoLlamado, guardarSesion, inicioCliente, navegador, nuevaSesion, type Sesion } from './soporte';

/**
 * Default session for abrirCarrito. A caller that passes its own session replaces this one whole;
 * the two are not merged.
 */
export const ANA = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', celular: '+59170000001', celularValidado: '1' };

/**
 * One cart row as a test states it. precio is the price of one unit, and a missing cantidad counts
 * as 1; archivoCarrito works out the total and fills the remaining columns.
 */
export interface Linea {
  agencia: number;
  promocion: number;
  producto: string;
  precio: number;
  cantidad?: number;
}

/**
 * Stored with cantidad "2" and costoTotal "45" (2 × 22.5). The two lines below have no cantidad,
 * so their totals equal their prices. The three agencia numbers differ, so combining them gives a
 * cart with several of them.
 */
export const POLLO: Linea = { agencia: 1, promocion: 101, producto: 'Cuarto de pollo broaster', precio: 22.5, cantidad: 2 };
export const HAMBURGUESA: Linea = { agencia: 2, promocion: 201, producto: 'Hamburguesa doble', precio: 19 };
export const PARACETAMOL: Linea = { agencia: 5, promocion: 501, producto: 'Paracetamol 500 mg', precio: 8 };

/**
 * An ES module has no require of its own; this one is used to find the wasm file inside the
 * installed sql.js package.
 */
const requerir = createRequire(import.meta.url);

/** The cart file as the app writes it: the table "Promocion", version 4. */
async function archivoCarrito(lineas: readonly Linea[]): Promise<number[]> {
  const wasm = readFileSync(requerir.resolve('sql.js/dist/sql-wasm.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so only the file's own range of bytes
  // is handed over.
  const SQL = await initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) });
  const db = new SQL.Database();
  db.run(
    'CREATE TABLE Promocion ( id_agencia INTEGER, id_promocion INTEGER, id_producto INTEGER, id_urbe INTEGER, incentivo TEXT, producto TEXT, descripcion TEXT, precio TEXT, imagen TEXT, minimo TEXT, maximo TEXT, cantidad TEXT, costoTotal TEXT, dt TEXT)',
  );
  for (const l of lineas) {
    const cantidad = l.cantidad ?? 1;
    // No column names are given, so the values must keep the order of the CREATE TABLE above.
    // id_producto is derived from the promotion: 101 gives 1010. Numbers meant for TEXT columns
    // are turned into strings first.
    db.run('INSERT INTO Promocion VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      l.agencia,
      l.promocion,
      l.promocion * 10,
      1,
      '',
      l.producto,
      'Descripción',
      String(l.precio),
      'assets/no-image.png',
      '1',
      '20',
      String(cantidad),
      String(cantidad * l.precio),
      '2026-12-26T10:00:00.000',
    ]);
  }
  // The version is kept in the database file itself, so it has to be set before the export.
  db.run('PRAGMA user_version = 4');
  const bytes = Array.from(db.export());
  db.close();
  return bytes;
}

/** Stores the cart file where the app keeps it, then opens the app afresh. */
export async function prepararCarrito(pagina: Page, lineas: readonly Linea[]): Promise<void> {
  // The first visit only gives the page the app's origin, since IndexedDB is separate for each
  // origin. The file is written after it, and the reload makes the app start with the file in
  // place.
  const bytes = await archivoCarrito(lineas);
  await pagina.goto('/');
  await pagina.evaluate(
    (b) =>
      new Promise<void>((resolver, rechazar) => {
        const p = indexedDB.open('tervo_archivos', 1);
        p.onupgradeneeded = () => {
          if (!p.result.objectStoreNames.contains('archivos')) p.result.createObjectStore('archivos');
        };
        p.onerror = () => rechazar(new Error('sin IndexedDB'));
        p.onsuccess = () => {
          const tx = p.result.transaction('archivos', 'readwrite');
          tx.objectStore('archivos').put(new Uint8Array(b), 'pelvarontes_5.db');
          // Resolving on the transaction's completion, not on the put, means the write has
          // finished before the reload.
          tx.oncomplete = () => {
            p.result.close();
            resolver();
          };
          tx.onerror = () => rechazar(new Error('no se guardó'));
        };
      }),
    bytes,
  );
  await pagina.reload();
  // The start gate takes every touch until it has faded.
  await pagina.locator('[data-testid="espera-arranque"][aria-hidden="true"]').waitFor({ state: 'attached', timeout: 20_000 });
  await inicioCliente(pagina).waitFor({ timeout: 20_000 });
}

export const visible = (pagina: Page): Locator => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
export const checkout = (pagina: Page): Locator => pagina.locator('ion-modal', { has: pagina.getByRole('dialog', { name: /^Referencia: / }) }).locator('visible=true');
export const confirmacion = (pagina: Page): Locator => pagina.getByRole('alertdialog').locator('visible=true');

/**
 * The session is saved in the context before prepararCarrito loads the first page. The caller
 * receives the open session and has to close its context.
 */
export async function abrirCarrito(lineas: readonly Linea[], sesion: Record<string, string> = ANA): Promise<Sesion> {
  const s = await nuevaSesion(navegador());
  await guardarSesion(s.contexto, sesion);
  await prepararCarrito(s.pagina, lineas);
  await s.pagina.getByRole('button', { name: /^Carrito/ }).locator('visible=true').first().click();
  await s.pagina.locator('ion-title', { hasText: 'Mi carrito' }).locator('visible=true').waitFor();
  return s;
}

export const tarjetas = (pagina: Page): Locator => visible(pagina).locator('article.tarjeta-carrito');

export async function elegirDireccion(pagina: Page, alias = 'Trabajo'): Promise<void> {
  await visible(pagina).getByRole('button', { name: /^Selecciona una dirección de entrega/ }).click();
  await dialogoLlamado(pagina, 'Selecciona una dirección').getByText(alias, { exact: true }).click();
}

/**
 * Resolves once the click is done, not when the purchase is, so callers wait for the outcome
 * themselves.
 */
export const comprar = (pagina: Page) => checkout(pagina).getByRole('button', { name: 'COMPRAR' }).click();
