// The permissions asked for at start-up. In the browser camera and microphone
// cannot be asked for without opening them, so those are only queried here
// and their prompt comes at first use.
export type PermisoInicial = 'notification' | 'location' | 'microphone' | 'camera';
export type EstadoPermiso = 'granted' | 'denied' | 'prompt' | 'unavailable';

const ESPERA_UBICACION_MS = 15_000;

async function consultar(nombre: string): Promise<EstadoPermiso> {
  const permisos = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!permisos?.query) return 'unavailable';
  try {
    return (await permisos.query({ name: nombre as PermissionName })).state;
  } catch {
    // This browser does not know the permission.
    return 'unavailable';
  }
}

async function pedirNotificaciones(): Promise<EstadoPermiso> {
  if (typeof Notification === 'undefined') return 'unavailable';
  const actual = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
  return actual === 'default' ? 'prompt' : actual;
}

async function pedirUbicacion(): Promise<EstadoPermiso> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'unavailable';
  const previo = await consultar('geolocation');
  if (previo === 'granted' || previo === 'denied') return previo;
  // The browser asks when a position is wanted.
  return new Promise<EstadoPermiso>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (e) => {
        if (e.code === e.PERMISSION_DENIED) resolve('denied');
        else void consultar('geolocation').then(resolve);
      },
      { timeout: ESPERA_UBICACION_MS, maximumAge: Infinity },
    );
  });
}

function pedir(permiso: PermisoInicial): Promise<EstadoPermiso> {
  switch (permiso) {
    case 'notification':
      return pedirNotificaciones();
    case 'location':
      return pedirUbicacion();
    case 'microphone':
    case 'camera':
      return consultar(permiso);
  }
}

/** One request for the given permissions, in their order; the map gives each one's resulting status. */
export async function solicitarPermisos(lista: readonly PermisoInicial[]): Promise<Map<PermisoInicial, EstadoPermiso>> {
  const resultado = new Map<PermisoInicial, EstadoPermiso>();
  for (const permiso of lista) resultado.set(permiso, await pedir(permiso));
  return resultado;
}
