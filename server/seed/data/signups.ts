import type { SignupRow } from "../rows.ts";

// Whom the learners sign up, each learner's first record his default: the
// parents their children, the adults themselves. Ages hold on any day the
// seed is made, so a child stays in the age group of the classes he attends.
export const SIGNUPS: readonly SignupRow[] = [
  { key: "zhang-lele", owner: "13700000014", name: "张乐乐", sex: 1, age: 8.5 },
  { key: "zhang-xiaomi", owner: "13700000014", name: "张小米", sex: 0, age: 5.2 },
  { key: "li-doudou", owner: "13700000019", name: "李豆豆", sex: 0, age: 4.5 },
  { key: "chen-yiming", owner: "13700000020", name: "陈一鸣", sex: 1, age: 11.2 },
  { key: "liu-guoguo", owner: "13700000021", name: "刘果果", sex: 0, age: 7.4 },
  { key: "zhao-haoran", owner: "13700000022", name: "赵浩然", sex: 1, age: 14.3 },
  { key: "sun-anan", owner: "13700000023", name: "孙安安", sex: 1, age: 5.6 },
  { key: "sun-yueyue", owner: "13700000023", name: "孙悦悦", sex: 0, age: 9.8 },
  { key: "huang-xinyi", owner: "13700000024", name: "黄欣怡", sex: 0, age: 15.1 },
  { key: "wu-duoduo", owner: "13700000025", name: "吴朵朵", sex: 0, age: 3.8 },
  { key: "wu-zixuan", owner: "13700000025", name: "吴子轩", sex: 1, age: 10.5 },
  { key: "zhou-xiaoyu", owner: "13700000026", name: "周小宇", sex: 1, age: 13.6 },
  { key: "zhou-xiaoya", owner: "13700000026", name: "周小雅", sex: 0, age: 7.9 },
  { key: "zheng-jiajia", owner: "13700000027", name: "郑嘉嘉", sex: 0, age: 12.1 },
  { key: "zheng-jiashu", owner: "13700000027", name: "郑嘉树", sex: 1, age: 16.2 },
  { key: "yuqiu", owner: "13700000015", name: "何宇航", sex: 1, age: 16.5 },
  { key: "xiaoyu", owner: "13700000011", name: "林晓瑜", sex: 0, age: 28 },
  { key: "ajie", owner: "13700000012", name: "杨杰", sex: 1, age: 32 },
  { key: "lanqiu", owner: "13700000013", name: "马骁", sex: 1, age: 30 },
  { key: "lily", owner: "13700000016", name: "许莉", sex: 0, age: 26 },
  { key: "laoliu", owner: "13700000017", name: "刘德福", sex: 1, age: 58 },
  { key: "coco", owner: "13700000018", name: "蒋可可", sex: 0, age: 29 },
  { key: "max", owner: "13700000028", name: "邓明轩", sex: 1, age: 27 },
  { key: "anan", owner: "13700000029", name: "唐楠", sex: 0, age: 31 },
  { key: "dapeng", owner: "13700000030", name: "罗大鹏", sex: 1, age: 35 },
  { key: "sun-ayi", owner: "13700000031", name: "孙秀兰", sex: 0, age: 55 },
];
