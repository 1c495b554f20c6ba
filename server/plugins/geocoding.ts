import fp from "fastify-plugin";
import { type Geocoder, gazetteerGeocoder } from "../places/geocoder.ts";
import { placeRecords } from "../places/place_records.ts";

export interface GeocodingOptions {
  /** The operator's geocoder; by default the gazetteer of the seeded cities and the stored records. */
  geocoder?: Geocoder;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Geocoding: the service's own gazetteer unless the operator plugged in another. */
    geocoder: Geocoder;
  }
}

export const geocoding = fp(
  async (app, options: GeocodingOptions) => {
    app.decorate("geocoder", options.geocoder ?? gazetteerGeocoder(() => placeRecords(app.storage)));
  },
  { name: "geocoding", decorators: { fastify: ["storage"] } },
);
