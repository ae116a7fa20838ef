/**
 * Local stand-ins for the map's outside services, so that browser tests and
 * benchmarks never reach the internet: small PNG tiles for the street and
 * satellite layers (drawn here, a checkerboard with roads, so that the map is
 * seen moving) and a geocoder with the search interface the app asks.
 */
import { createServer, type Server } from 'node:http';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = readonly [number, number, number];

/** A 256-pixel RGB PNG whose pixel colours come from `paint`. */
function png(paint: (x: number, y: number) => Rgb): Buffer {
  const size = 256;
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b] = paint(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
    bytes = png((x, y) => {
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
