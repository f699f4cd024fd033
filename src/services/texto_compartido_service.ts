// The last text another app shared into this one, with a broadcast stream.
import { Subject, type Observable } from 'rxjs';

export class TextoCompartidoService {
  private static unica: TextoCompartidoService | undefined;

  static instancia(): TextoCompartidoService {
    return (TextoCompartidoService.unica ??= new TextoCompartidoService());
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    TextoCompartidoService.unica = undefined;
  }

  textoCompartido = '';
  /** Never closed: it lives as long as the process. */
  readonly controlador = new Subject<string>();

  private constructor() {}

  get stream(): Observable<string> {
    return this.controlador.asObservable();
  }

  /** An empty text goes first, so a listener sees a change even when the same text is shared twice. */
  recibir(texto: string): void {
    this.controlador.next('');
    this.textoCompartido = texto;
    this.controlador.next(texto);
  }
}
