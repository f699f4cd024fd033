// The two accessors through which app-wide holders expose and feed their streams.
import type { Observable, Subject } from 'rxjs';

export interface ConControlador<T> {
  readonly controlador: Subject<T>;
}

/** The holder's broadcast stream, read-only for subscribers. */
export function streamDe<T>(holder: ConControlador<T>): Observable<T> {
  return holder.controlador.asObservable();
}

/** The holder's add operation; looks the controller up on each call, so a holder reset that swaps it is followed. */
export function agregarAlStream<T>(holder: ConControlador<T>): (valor: T) => void {
  return (valor) => holder.controlador.next(valor);
}

/** A holder with a generic broadcast controller (objects of any kind). */
export interface ConControladorGenerico {
  readonly controladorGenerico: Subject<unknown>;
}

/** The stream of the holder's generic controller; for the push provider, the objects of push code "100". */
export function flujoDeControlador(holder: ConControladorGenerico): Observable<unknown> {
  return holder.controladorGenerico.asObservable();
}
