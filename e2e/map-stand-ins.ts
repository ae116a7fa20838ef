/**
 * Local stand-ins for the map's outside services, so that browser tests and
 * benchmarks never reach the internet: small PNG tiles for the street and
 * satellite layers (drawn here, a checkerboard with roads, so that the map is
 * seen moving) and a geocoder with the search interface the app asks.
 */
import { createServer, type Server } from 'node:http';
import { encodePng, type Rgb } from '../server/src/media/png';

const LOOKS = {
  street: { ground: [[242, 239, 233], [233, 228, 216]], road: [255, 255, 255], edge: [210, 200, 185], water: [170, 211, 223] },
  satellite: { ground: [[61, 90, 58], [72, 98, 63]], road: [150, 135, 110], edge: [40, 60, 38], water: [34, 62, 92] },
} as const satisfies Record<string, { ground: readonly [Rgb, Rgb]; road: Rgb; edge: Rgb; water: Rgb }>;

type Layer = keyof typeof LOOKS;
const tiles = new Map<string, Buffer>();

function tile(layer: Layer, parity: number, water: boolean): Buffer {
  const key = `${layer}:${parity}:${water}`;
  let bytes = tiles.get(key);
  if (!bytes) {
    const look = LOOKS[layer];
    bytes = encodePng(256, 256, (x, y) => {
      if (x === 0 || y === 0) return look.edge;
      if (Math.abs(x - 128) < 4 || Math.abs(y - 96) < 3) return look.road;
      if (water && (x - 64) ** 2 + (y - 190) ** 2 < 40 ** 2) return look.water;
      return look.ground[parity];
    });
    tiles.set(key, bytes);
  }
  return bytes;
}

/** Places the stand-in geocoder knows, by a word of their name. */
const PLACES: readonly { word: string; answer: Record<string, string> }[] = [
  { word: 'annecy', answer: { display_name: 'Annecy, Haute-Savoie, Auvergne-Rhône-Alpes, France', lat: '45.8992348', lon: '6.1288847' } },
  { word: 'lac du bourget', answer: { display_name: 'Lac du Bourget, Savoie, Auvergne-Rhône-Alpes, France', lat: '45.7300', lon: '5.8700' } },
];

export interface MapStandIns {
  streetTilesUrl: string;
  satelliteTilesUrl: string;
  geocodingUrl: string;
  /** Requests answered so far, by path (tests read how many tiles and searches were asked). */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startMapStandIns(): Promise<MapStandIns> {
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    requests.push(url.pathname + url.search);
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const street = /^\/street\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
    const satellite = /^\/satellite\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(url.pathname);
    if (street || satellite) {
      const [x, y] = street ? [Number(street[2]), Number(street[3])] : [Number(satellite![3]), Number(satellite![2])];
      const bytes = tile(street ? 'street' : 'satellite', (x + y) % 2, (x * 7 + y * 3) % 5 === 0);
      response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }).end(bytes);
      return;
    }
    if (url.pathname === '/geocoder/search') {
      const q = (url.searchParams.get('q') ?? '').toLowerCase();
      const hits = PLACES.filter((place) => q.includes(place.word)).map((place) => place.answer);
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(hits));
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const root = `http://127.0.0.1:${port}`;
  return {
    streetTilesUrl: `${root}/street`,
    satelliteTilesUrl: `${root}/satellite`,
    geocodingUrl: `${root}/geocoder`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The environment file lines that point the app at these stand-ins. */
export function standInEnvLines(standIns: MapStandIns): string {
  return [
    `MAP_STREET_TILES_URL=${standIns.streetTilesUrl}`,
    `MAP_SATELLITE_TILES_URL=${standIns.satelliteTilesUrl}`,
    `GEOCODING_BASE_URL=${standIns.geocodingUrl}`,
  ].join('\n');
}
