// The cart's local SQL table. SQLite runs in memory (sql.js); after every change
// the whole database file is written to IndexedDB in one transaction, so a
// reload keeps the cart and an interrupted save leaves the previous file.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { promocionDesdeMapa, type PromocionModel, type SubProductoModel } from '../models/promocion_model';
import { desdeCentavos, importeLinea, textoReal } from '../utils/formato';
import { escribirArchivo, leerArchivo } from '../plataforma/archivo_idb';
import { logTag } from '../utils/log';

const NOMBRE_BASE = 'pelvarontes_5.db';
const VERSION_ESQUEMA = 4;
const CREAR_TABLA =
  'CREATE TABLE Promocion ( id_agencia INTEGER, id_promocion INTEGER, id_producto INTEGER, id_urbe INTEGER, incentivo TEXT, producto TEXT, descripcion TEXT, precio TEXT, imagen TEXT, minimo TEXT, maximo TEXT, cantidad TEXT, costoTotal TEXT, dt TEXT)';
const INSERTAR =
  'INSERT OR REPLACE INTO Promocion (id_agencia, id_promocion, id_producto, id_urbe, incentivo, producto, descripcion, precio, imagen, minimo, maximo, cantidad, costoTotal, dt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const TAG = 'CarritoDb';

let motor: Promise<SqlJsStatic> | undefined;

function enNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

// The engine and its WASM (large) are fetched on first use only.
function cargarMotor(): Promise<SqlJsStatic> {
  motor ??= (async () => {
    const { default: initSqlJs } = await import('sql.js');
    // Under Node the engine finds its WASM beside itself; the browser gets the bundled asset.
    return initSqlJs(enNode() ? {} : { locateFile: () => wasmUrl });
  })().catch((e: unknown) => {
    motor = undefined;
    throw e;
  });
  return motor;
}

function versionDe(db: Database): number {
  const v = db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
  return typeof v === 'number' ? v : 0;
}

async function abrirArchivo(): Promise<Database> {
  const SQL = await cargarMotor();
  const bytes = await leerArchivo(NOMBRE_BASE);
  const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
  try {
    const version = versionDe(db);
    if (version !== VERSION_ESQUEMA) {
      // A new file gets the table; an older version is only stamped with the current one.
      if (version === 0) db.run(CREAR_TABLA);
      db.run(`PRAGMA user_version = ${VERSION_ESQUEMA}`);
      await escribirArchivo(NOMBRE_BASE, db.export());
    }
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

const dos = (n: number, ancho = 2): string => String(n).padStart(ancho, '0');

/** Local time as ISO-8601 with milliseconds and no zone: 2024-05-07T09:05:03.042. */
function ahoraLocalIso(d = new Date()): string {
  return (
    `${dos(d.getFullYear(), 4)}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}` +
    `T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.${dos(d.getMilliseconds(), 3)}`
  );
}

/** Quantity × price, computed in whole cents. */
function costoTotal(cantidad: number, precio: number): string {
  return textoReal(desdeCentavos(importeLinea(cantidad, precio)));
}

export class CarritoDbProvider {
  private static unica: CarritoDbProvider | undefined;

  static instancia(): CarritoDbProvider {
    return (CarritoDbProvider.unica ??= new CarritoDbProvider());
  }

  /** Tests only: the next use opens the database again. */
  static reiniciarParaPruebas(): void {
    CarritoDbProvider.unica = undefined;
  }

  private base: Promise<Database> | undefined;
  // Saves are chained so that files reach IndexedDB in the order the changes were made.
  private guardando: Promise<void> = Promise.resolve();

  /** Opens the database once for the process; concurrent first calls share the opening. */
  abrirBaseCarrito(): Promise<Database> {
    this.base ??= abrirArchivo().catch((e: unknown) => {
      logTag(TAG, 'No se pudo abrir la base del carrito', e);
      this.base = undefined;
      throw new Error('No se pudo abrir el carrito guardado en el dispositivo', { cause: e });
    });
    return this.base;
  }

  /** Inserts a line (with its chosen option's name and price, when given); gives the new row id. */
  async guardarLineaCarrito(linea: PromocionModel, opcion?: SubProductoModel): Promise<number> {
    const db = await this.abrirBaseCarrito();
    const producto = opcion ? `${linea.producto} (${opcion.d ?? ''})` : linea.producto;
    const precio = opcion ? opcion.p : linea.precio;
    const valores: SqlValue[] = [
      linea.id_agencia,
      linea.id_promocion,
      linea.id_producto,
      linea.id_urbe,
      linea.incentivo,
      producto,
      linea.descripcion,
      textoReal(precio),
      linea.imagen,
      String(linea.minimo),
      String(linea.maximo),
      String(linea.cantidad),
      // The stored price feeds the total, so the row stays consistent with itself.
      costoTotal(linea.cantidad, precio),
      ahoraLocalIso(),
    ];
    db.run(INSERTAR, valores);
    const id = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    await this.guardar(db);
    return typeof id === 'number' ? id : 0;
  }

  /** Rewrites quantity, total and "dt" of every row of the line's promotion and product. */
  async actualizarCantidadCarrito(linea: PromocionModel): Promise<number> {
    return this.cambiar(
      'UPDATE Promocion SET cantidad = ?, costoTotal = ?, dt = ? WHERE id_promocion = ? AND id_producto = ?',
      [String(linea.cantidad), costoTotal(linea.cantidad, linea.precio), linea.dt, linea.id_promocion, linea.id_producto],
    );
  }

  eliminarLineaCarrito(linea: PromocionModel): Promise<number> {
    return this.cambiar('DELETE FROM Promocion WHERE id_promocion = ? AND id_producto = ?', [
      linea.id_promocion,
      linea.id_producto,
    ]);
  }

  eliminarCarritoPorAgencia(id: string): Promise<number> {
    return this.cambiar('DELETE FROM Promocion WHERE id_agencia = ?', [id]);
  }

  eliminarCarritoPorUrbe(id: number): Promise<number> {
    return this.cambiar('DELETE FROM Promocion WHERE id_urbe = ?', [id]);
  }

  listarCarritoPorUrbe(id: string): Promise<PromocionModel[]> {
    return this.listar('SELECT * FROM Promocion WHERE id_urbe = ?', [id]);
  }

  listarCarritoPorAgencia(id: string): Promise<PromocionModel[]> {
    return this.listar('SELECT * FROM Promocion WHERE id_agencia = ?', [id]);
  }

  listarCarritoPorPromocion(id: number): Promise<PromocionModel[]> {
    return this.listar('SELECT * FROM Promocion WHERE id_promocion = ?', [id]);
  }

  async contarCarrito(): Promise<number> {
    const db = await this.abrirBaseCarrito();
    const n = db.exec('SELECT COUNT(*) FROM Promocion')[0]?.values[0]?.[0];
    return typeof n === 'number' ? n : 0;
  }

  private async cambiar(sql: string, valores: SqlValue[]): Promise<number> {
    const db = await this.abrirBaseCarrito();
    db.run(sql, valores);
    const cambiadas = db.getRowsModified();
    await this.guardar(db);
    return cambiadas;
  }

  private async listar(sql: string, valores: SqlValue[]): Promise<PromocionModel[]> {
    const db = await this.abrirBaseCarrito();
    const consulta = db.prepare(sql);
    const lineas: PromocionModel[] = [];
    try {
      consulta.bind(valores);
      while (consulta.step()) {
        const fila = consulta.getAsObject();
        try {
          lineas.push(promocionDesdeMapa(fila));
        } catch (e) {
          logTag(TAG, 'Línea del carrito ilegible, se omite', e);
        }
      }
    } finally {
      consulta.free();
    }
    return lineas;
  }

  private guardar(db: Database): Promise<void> {
    // The snapshot is taken now, in the same turn as the change it must contain.
    const bytes = db.export();
    const hecho = this.guardando.then(() => escribirArchivo(NOMBRE_BASE, bytes));
    this.guardando = hecho.catch(() => undefined);
    return hecho.catch((e: unknown) => {
      logTag(TAG, 'No se pudo guardar el carrito', e);
      throw new Error('No se pudo guardar el carrito en el dispositivo', { cause: e });
    });
  }
}
