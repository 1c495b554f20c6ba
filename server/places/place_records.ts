import type { Queries } from "../storage/storage.ts";
import type { PlaceRecord } from "./gazetteer.ts";

interface ItemRow {
  title: string;
  place: string;
  address: string;
  longitude: number;
  latitude: number;
}

interface ShopRow {
  cname: string;
  address: string;
}

/**
 * Every course, venue and shop address the service holds: courses and venues
 * with their own positions, named by their place (a hall holds several
 * courses), shops without one.
 */
export async function placeRecords(q: Queries): Promise<PlaceRecord[]> {
  const items = await q.all<ItemRow>(
    "SELECT title, place, address, longitude, latitude FROM items ORDER BY id",
  );
  const shops = await q.all<ShopRow>("SELECT cname, address FROM companies ORDER BY id");
  return [
    ...items.map((item) => ({
      name: item.place || item.title,
      address: item.address,
      point: { longitude: item.longitude, latitude: item.latitude },
    })),
    ...shops.map((shop) => ({ name: shop.cname, address: shop.address })),
  ];
}
