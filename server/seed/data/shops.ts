import type { ShopRow } from "../rows.ts";

// The merchants' shops; the first is the demo merchant's, "动力源体育培训中心".
export const SHOPS: readonly ShopRow[] = [
  {
    owner: "13900000002",
    name: "动力源体育培训中心",
    category: 197,
    tel: "028-85561234",
    address: "成都市武侯区人民南路四段12号",
    logo: "avatar-02.jpg",
  },
  {
    owner: "13900000003",
    name: "蓉城游泳俱乐部",
    category: 200,
    tel: "028-86675432",
    address: "成都市锦江区东大街下东大街段99号",
    logo: "avatar-03.jpg",
  },
  {
    owner: "13900000004",
    name: "陈伟网球私教工作室",
    category: 198,
    tel: "13900000004",
    address: "成都市高新区天府大道中段666号",
    logo: "avatar-04.jpg",
  },
  {
    owner: "13900000005",
    name: "锦官武术馆",
    category: 197,
    tel: "028-87751166",
    address: "成都市青羊区宽窄巷子东侧文殊坊8号",
    logo: "avatar-05.jpg",
  },
  {
    owner: "13900000006",
    name: "天府体育中心",
    category: 199,
    tel: "028-85129988",
    address: "成都市成华区建设路55号",
    logo: "avatar-06.jpg",
  },
];
