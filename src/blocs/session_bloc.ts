// The profile code the app works under ("0" client, "1" cashier or merchant,
// "2" courier) and a broadcast stream of its changes, without replay.
import { Observable, Subject, asapScheduler, observeOn } from 'rxjs';
import { logTag } from '../utils/log';

export class SessionBloc {
  private static unica: SessionBloc | undefined;

  static instancia(): SessionBloc {
    return (SessionBloc.unica ??= new SessionBloc());
  }

  /** Tests only: the next instancia() starts again from "0". */
  static reiniciarParaPruebas(): void {
    SessionBloc.unica?.controlador.complete();
    SessionBloc.unica = undefined;
  }

  private _perfil = '0';
  private readonly controlador = new Subject<string>();
  // Listeners hear each event after the caller's own step has finished.
  private readonly salida = this.controlador.pipe(observeOn(asapScheduler));

  private constructor() {}

  get perfil(): string {
    return this._perfil;
  }

  get stream(): Observable<string> {
    return this.salida;
  }

  setPerfil(p: string): void {
    const codigo = p.trim() || '0';
    if (codigo === this._perfil) return;
    this._perfil = codigo;
    logTag('SessionBloc', 'setPerfil -> ' + codigo);
    this.controlador.next(codigo);
  }

  emitCurrent(): void {
    logTag('SessionBloc', 'emitCurrent: ' + this._perfil);
    this.controlador.next(this._perfil);
  }
}
