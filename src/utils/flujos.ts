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
