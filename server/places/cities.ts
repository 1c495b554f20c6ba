/** A point in degrees, in the gazetteer's system (BD-09, as the records hold them). */
export interface LngLat {
  longitude: number;
  latitude: number;
}

export interface District {
  name: string;
  center: LngLat;
}

export interface City {
  province: string;
  name: string;
  center: LngLat;
  districts: readonly District[];
}

const at = (longitude: number, latitude: number): LngLat => ({ longitude, latitude });

/**
 * The cities of the seeded records with their districts' centre points. The
 * high-tech zone and the new area are not districts on paper, but addresses
 * and people name them as such.
 */
export const CITIES: readonly City[] = [
  {
    province: "四川省",
    name: "成都市",
    center: at(104.0728, 30.663),
    districts: [
      { name: "锦江区", center: at(104.0905, 30.6458) },
      { name: "青羊区", center: at(104.0683, 30.6803) },
      { name: "金牛区", center: at(104.0581, 30.7025) },
      { name: "武侯区", center: at(104.0501, 30.648) },
      { name: "成华区", center: at(104.1081, 30.666) },
      { name: "高新区", center: at(104.07, 30.578) },
      { name: "天府新区", center: at(104.085, 30.425) },
      { name: "双流区", center: at(103.93, 30.58) },
      { name: "温江区", center: at(103.856, 30.688) },
      { name: "郫都区", center: at(103.901, 30.801) },
      { name: "新都区", center: at(104.165, 30.829) },
      { name: "龙泉驿区", center: at(104.275, 30.563) },
      { name: "青白江区", center: at(104.258, 30.884) },
      { name: "新津区", center: at(103.818, 30.415) },
    ],
  },
];
