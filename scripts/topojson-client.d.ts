// The one function of topojson-client that the map script uses.
declare module 'topojson-client' {
  export function feature(topology: unknown, object: unknown): unknown;
}
