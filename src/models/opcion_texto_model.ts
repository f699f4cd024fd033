// Quick replies of the purchase chat: the texts the server sends with the
// client record (preference "P0001"), one list for the whole process.
import { registrarReinicio } from '../utils/reinicio_sesion';

export class OpcionTextoModel {
  constructor(readonly m: string) {}
}

export function opcionTextoToJson(opcion: OpcionTextoModel): { m: string } {
  return { m: opcion.m };
}

export class OpcionesTextoLista {
  private static unica: OpcionesTextoLista | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): OpcionesTextoLista {
    if (!OpcionesTextoLista.unica) {
      const lista = new OpcionesTextoLista();
      OpcionesTextoLista.unica = lista;
      OpcionesTextoLista.quitarReinicio = registrarReinicio(() => lista.reemplazar([]));
    }
    return OpcionesTextoLista.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    OpcionesTextoLista.quitarReinicio?.();
    OpcionesTextoLista.quitarReinicio = undefined;
    OpcionesTextoLista.unica = undefined;
  }

  private lista: readonly OpcionTextoModel[] = [];

  /** The options in the server's order. */
  get opciones(): readonly OpcionTextoModel[] {
    return this.lista;
  }

  textos(): string[] {
    return this.lista.map((o) => o.m);
  }

  /** Empties the list and fills it with these texts, in order. */
  reemplazar(textos: readonly string[]): void {
    this.lista = textos.map((m) => new OpcionTextoModel(m));
  }
}
