// Whole files kept in IndexedDB, the browser's stand-in for the documents
// directory. Each write is one put in one transaction, so a save that is cut
// short leaves the previous file intact.

const BASE = 'tervo_archivos';
const ALMACEN = 'archivos';

function fabrica(): IDBFactory {
  // Looked up on every call: tests swap in a fresh factory.
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb) throw new Error('Este navegador no permite guardar datos en el dispositivo');
  return idb;
}

function abrir(): Promise<IDBDatabase> {
  return new Promise((resolver, rechazar) => {
    const peticion = fabrica().open(BASE, 1);
    peticion.onupgradeneeded = () => {
      if (!peticion.result.objectStoreNames.contains(ALMACEN)) peticion.result.createObjectStore(ALMACEN);
    };
    peticion.onsuccess = () => resolver(peticion.result);
    peticion.onerror = () => rechazar(peticion.error ?? new Error('No se pudo abrir el almacén local'));
    peticion.onblocked = () => rechazar(new Error('El almacén local está bloqueado por otra pestaña'));
  });
}

async function conBase<T>(uso: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await abrir();
  try {
    return await uso(db);
  } finally {
    db.close();
  }
}

/** The stored bytes of a file, or undefined when it was never written. */
export function leerArchivo(nombre: string): Promise<Uint8Array | undefined> {
  return conBase(
    (db) =>
      new Promise<Uint8Array | undefined>((resolver, rechazar) => {
        const tx = db.transaction(ALMACEN, 'readonly');
        const peticion = tx.objectStore(ALMACEN).get(nombre);
        peticion.onsuccess = () => {
          const v: unknown = peticion.result;
          if (v instanceof Uint8Array) resolver(v);
          else if (v instanceof ArrayBuffer) resolver(new Uint8Array(v));
          else if (ArrayBuffer.isView(v)) resolver(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
          else resolver(undefined);
        };
        peticion.onerror = () => rechazar(peticion.error ?? new Error('No se pudo leer el archivo local'));
      }),
  );
}

/** Replaces the whole file; resolves once the transaction has committed. */
export function escribirArchivo(nombre: string, datos: Uint8Array): Promise<void> {
  return conBase(
    (db) =>
      new Promise<void>((resolver, rechazar) => {
        const tx = db.transaction(ALMACEN, 'readwrite');
        tx.oncomplete = () => resolver();
        tx.onerror = () => rechazar(tx.error ?? new Error('No se pudo guardar el archivo local'));
        tx.onabort = () => rechazar(tx.error ?? new Error('Se interrumpió el guardado del archivo local'));
        tx.objectStore(ALMACEN).put(datos, nombre);
      }),
  );
}
