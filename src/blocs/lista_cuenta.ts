// What the merchant holders share: one list of the account's records, a
// broadcast stream of it, loads numbered so that only the latest is
// published, and logout's reset.
import { Subject, type Observable } from 'rxjs';
import { streamDe } from '../utils/flujos';

export class ListaDeCuenta<T> {
  readonly controlador = new Subject<readonly T[]>();
  private readonly flujo: Observable<readonly T[]> = streamDe(this);
  private lista: readonly T[] = [];
  // Counts loads and resets: an answer whose number was overtaken is not published.
  private ultima = 0;

  get stream(): Observable<readonly T[]> {
    return this.flujo;
  }

  get filas(): readonly T[] {
    return this.lista;
  }

  /** A new array each time, holding the same records. */
  protected publicar(filas: readonly T[] = this.lista): void {
    this.lista = [...filas];
    this.controlador.next(this.lista);
  }

  /** Runs the load and publishes its rows unless a later load or a reset came first; the rows go back to the caller either way. */
  protected async cargar(leer: () => Promise<T[]>): Promise<T[]> {
    const numero = ++this.ultima;
    const filas = await leer();
    if (numero === this.ultima) this.publicar(filas);
    return filas;
  }

  /** The number a reset or a later load will overtake. */
  protected get turno(): number {
    return this.ultima;
  }

  /** Logout: the list empties and answers still on their way are dropped. */
  reiniciar(): void {
    this.ultima++;
    this.publicar([]);
  }
}
